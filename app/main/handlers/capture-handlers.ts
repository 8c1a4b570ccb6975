// The assistant window's requests for the list of screens and for screenshots.
import type { CaptureService } from '../capture/capture-service.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';

export function installCaptureHandlers(ipc: IpcDispatcher, capture: CaptureService): void {
  ipc.handle('capture:getScreenSources', () => capture.screenSources());
  ipc.handle('capture:screenshot', () => capture.screenshot());
}
