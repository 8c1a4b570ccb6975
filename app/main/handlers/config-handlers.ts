// The key set, the configuration file's place, the owner address and the
// provider settings, for the windows that need them. Keys leave the core only
// through the key-set request.
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import type { HandlerDeps } from './handler-deps.js';

export function installConfigHandlers(
  ipc: IpcDispatcher,
  { config }: Pick<HandlerDeps, 'config'>,
): void {
  ipc.handle('config:getApiKeys', () => ({ ...config.apiKeys }));
  ipc.handle('config:getEnvFile', () => ({
    path: config.envFilePath ?? config.envFileSearched[0] ?? '',
    found: config.envFilePath !== null,
  }));
  ipc.handle('config:getOwnerEmail', () => config.ownerEmail);
  ipc.handle('config:getProviderSettings', () => structuredClone(config.settings.providers));
}
