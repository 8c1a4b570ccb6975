// Window requests about updates: check the update service now, run the
// forced-version check now, and open a download address in the browser.
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import { checkForcedUpdate } from '../updates/forced-update.js';
import type { HandlerDeps } from './handler-deps.js';

export type UpdateHandlerDeps = Pick<HandlerDeps, 'updater' | 'forcedCheck' | 'platform'>;

export function installUpdateHandlers(ipc: IpcDispatcher, deps: UpdateHandlerDeps): void {
  ipc.handle('update:checkNow', () => deps.updater.checkNow());
  ipc.handle('update:checkForced', () => checkForcedUpdate(deps.forcedCheck));
  // The browser is not waited for.
  ipc.handle('update:openDownload', (_context, url) => {
    deps.platform.openExternal(url);
    return true as const;
  });
}
