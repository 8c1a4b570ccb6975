// The one sign-in token this window remembers, in its own storage, which
// outlives restarts of the application.
import { TOKEN_KEY } from '../../ipc/page-storage.js';

export interface TokenStore {
  read(): string | null;
  write(token: string): void;
  remove(): void;
}

export function storageTokens(storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {
  return {
    read: () => storage.getItem(TOKEN_KEY),
    write: (token) => storage.setItem(TOKEN_KEY, token),
    remove: () => storage.removeItem(TOKEN_KEY),
  } satisfies TokenStore;
}
