// The core's file and web handlers alone on an in-memory desktop, asked
// through the dispatcher as a window of the given kind asks them.
import type { WindowKind } from '../../app/ipc/contract.js';
import type { FetchOptions } from '../../app/main/files/page-text.js';
import { installFileHandlers } from '../../app/main/handlers/file-handlers.js';
import { IpcDispatcher } from '../../app/main/ipc/dispatcher.js';
import { captureLog } from './capture-log.js';
import { FakePlatform } from './fake-platform.js';

export function fileCore(fetchOptions?: FetchOptions) {
  const log = captureLog();
  const platform = new FakePlatform();
  const ipc = new IpcDispatcher(log);
  installFileHandlers(ipc, {
    log,
    now: () => Date.UTC(2025, 5, 1),
    platform,
    windows: platform,
    fetchOptions,
  });
  const invoke = (kind: WindowKind, channel: string, ...args: unknown[]) =>
    ipc.invoke({ kind, id: 99 }, channel, args);
  return {
    log,
    platform,
    invoke,
    /** The user picks `file` in the core's save dialog: an empty report is saved there. */
    async choose(file: string): Promise<void> {
      platform.saveDialogAnswer = file;
      const reply = await invoke('report', 'report:save', '');
      if (!(reply as { success: boolean }).success) throw new Error(`Could not save to ${file}.`);
      platform.saveDialogAnswer = null;
      log.lines.length = 0;
    },
  };
}
