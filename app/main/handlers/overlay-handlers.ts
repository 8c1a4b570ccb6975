// The assistant window's requests and messages about its own window.
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import type { HandlerDeps } from './handler-deps.js';

export function installOverlayHandlers(
  ipc: IpcDispatcher,
  { overlay }: Pick<HandlerDeps, 'overlay'>,
): void {
  ipc.listen('overlay:setClickThrough', (_context, on) => overlay.setClickThrough(on));
  ipc.listen('overlay:setPosition', (_context, x, y) => overlay.setPosition(x, y));
  ipc.listen('overlay:setSize', (_context, width, height) => overlay.setSize(width, height));

  ipc.handle('overlay:setContentProtection', (_context, on) => overlay.setContentProtection(on));
  ipc.handle('overlay:getPosition', () => overlay.getPosition());
  ipc.handle('overlay:getSize', () => overlay.getSize());
  ipc.handle('overlay:startResize', (_context, x, y) => overlay.startResize(x, y));
  ipc.handle('overlay:stopResize', (): true => {
    overlay.stopResize();
    return true;
  });
}
