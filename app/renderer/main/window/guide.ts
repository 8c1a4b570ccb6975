// The first-run guide's dismissal flag, in the window's own storage. Only the
// exact text "true" counts; a storage that cannot be read or written counts
// as not set, and the guide then simply shows again at the next opening.
import { GUIDE_KEY } from '../../../ipc/page-storage.js';

export type GuideStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function guideDismissed(storage: () => GuideStorage): boolean {
  try {
    return storage().getItem(GUIDE_KEY) === 'true';
  } catch {
    return false;
  }
}

export function rememberGuideDismissed(storage: () => GuideStorage): void {
  try {
    storage().setItem(GUIDE_KEY, 'true');
  } catch {
    // Not stored: the guide shows again next time, which is all that is lost.
  }
}
