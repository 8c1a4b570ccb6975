// The assistant window's requests for the list of screens and for screenshots.
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import type { HandlerDeps } from './handler-deps.js';

export function installCaptureHandlers(
  ipc: IpcDispatcher,
  { capture }: Pick<HandlerDeps, 'capture'>,
): void {
  ipc.handle('capture:getScreenSources', () => capture.screenSources());
  ipc.handle('capture:screenshot', () => capture.screenshot());
}
