// The newer-version notice goes to one window only, the first open one of a
// list, so that the user reads it once.
import type { NoticeArgs, WindowKind } from '../../ipc/contract.js';
import type { OpenWindows } from '../windows/open-windows.js';

/** Tells the first open window of `kinds` of a newer version; never rejects. */
export async function notifyFirstOpen(
  windows: OpenWindows,
  kinds: readonly WindowKind[],
  ...args: NoticeArgs<'update:available'>
): Promise<void> {
  const window = kinds.map((kind) => windows.get(kind)).find(Boolean);
  try {
    await window?.notify('update:available', args);
  } catch {
    // The notice is only informative; a window that cannot be reached misses it.
  }
}
