// The one place that installs the core's request handlers and message
// listeners; each installer is handed the parts of the deps it declares.
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import { installAccountHandlers } from './account-handlers.js';
import { installCaptureHandlers } from './capture-handlers.js';
import { installConfigHandlers } from './config-handlers.js';
import { installFileHandlers } from './file-handlers.js';
import type { HandlerDeps } from './handler-deps.js';
import { installNavigationHandlers } from './navigation-handlers.js';
import { installOverlayHandlers } from './overlay-handlers.js';
import { installStoreHandlers } from './store-handlers.js';
import { installUpdateHandlers } from './update-handlers.js';

/**
 * A handlers file takes effect only once its installer is listed here. Two installers may not
 * claim the same channel, because the dispatcher throws on a second handler for one channel.
 */
const INSTALLERS: ReadonlyArray<(ipc: IpcDispatcher, deps: HandlerDeps) => void> = [
  installConfigHandlers,
  installNavigationHandlers,
  installStoreHandlers,
  installOverlayHandlers,
  installFileHandlers,
  installCaptureHandlers,
  installUpdateHandlers,
  installAccountHandlers,
];

export function installHandlers(ipc: IpcDispatcher, deps: HandlerDeps): void {
  // The installers run one after another and nothing is caught, so one that throws leaves those
  // after it uninstalled and passes its error to the caller.
  for (const install of INSTALLERS) install(ipc, deps);
}
