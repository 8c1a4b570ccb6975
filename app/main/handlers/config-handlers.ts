// The key set, the owner address and the provider settings, for the windows
// that need them. Keys leave the core only through the key-set request.
import type { CoreServices } from '../core-services.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';

export function installConfigHandlers(ipc: IpcDispatcher, { config }: CoreServices): void {
  ipc.handle('config:getApiKeys', () => ({ ...config.apiKeys }));
  ipc.handle('config:getOwnerEmail', () => config.ownerEmail);
  ipc.handle('config:getProviderSettings', () => structuredClone(config.settings.providers));
}
