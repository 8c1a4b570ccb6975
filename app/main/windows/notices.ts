// Notices from the core to the windows, typed by the contract: a notice can be
// addressed only to window kinds its declaration lists, and carries exactly
// its declared arguments. Notices only inform: a window that cannot be reached
// (closing, or its page reloading) misses the notice, and the sender goes on.
import type { NoticeArgs, NoticeName, NoticeTarget, WindowKind } from '../../ipc/contract.js';
import { liveWindow, type OpenWindows } from './open-windows.js';

/** Every open window of these kinds, or only the first open one in the list's order. */
export type Audience<K extends WindowKind> = readonly K[] | { readonly firstOpenOf: readonly K[] };

export type Notify = <N extends NoticeName>(
  name: N,
  audience: Audience<NoticeTarget<N>>,
  ...args: NoticeArgs<N>
) => Promise<void>;

export function createNotify(windows: OpenWindows): Notify {
  return async (name, audience, ...args) => {
    const firstOnly = 'firstOpenOf' in audience;
    const kinds: readonly WindowKind[] = firstOnly ? audience.firstOpenOf : audience;
    const open = kinds.flatMap((kind) => liveWindow(windows, kind) ?? []);
    // A window that throws at once, rather than rejecting, misses the notice alone.
    await Promise.all(
      (firstOnly ? open.slice(0, 1) : open).map((window) =>
        new Promise<void>((resolve) => resolve(window.notify(name, args))).catch(() => undefined),
      ),
    );
  };
}
