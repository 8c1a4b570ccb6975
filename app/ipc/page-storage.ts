// What the windows keep in their own page storage, by the window kind that
// keeps it: the pages read and write these keys, and the Chromium shell moves
// them when the origin a kind's pages come from changes.
import type { WindowKind } from './contract.js';

/** The sign-in window's one remembered sign-in token. */
export const TOKEN_KEY = 'quorvin-token';

/** The assistant window's note that its first-run guide is not to show again. */
export const GUIDE_KEY = 'quorvin-guide-dismissed';

/** Every key a window keeps in its page storage, under the kind of window that keeps it. */
export const PAGE_STORAGE_KEYS: Readonly<Partial<Record<WindowKind, readonly string[]>>> = {
  login: [TOKEN_KEY],
  main: [GUIDE_KEY],
};
