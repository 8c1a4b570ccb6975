// The core's start: read the configuration, open the local store and clear a
// stale signed-in user, then install the handlers for all window requests.
import path from 'node:path';
import { defaultAccountBackends, type AccountBackends } from '../db/account-backends.js';
import type { MachineIdentity } from '../crypto-utils/token-cipher.js';
import type { AppPaths } from './config/env-file.js';
import { loadEnvFile, type LoadEnvDeps } from './config/load-env.js';
import type { CoreServices } from './core-services.js';
import { createAccountServices } from './accounts/account-services.js';
import { installAccountHandlers } from './handlers/account-handlers.js';
import { installConfigHandlers } from './handlers/config-handlers.js';
import { installStoreHandlers } from './handlers/store-handlers.js';
import { IpcDispatcher } from './ipc/dispatcher.js';
import type { Logger } from '../common/log.js';
import { createSessionService } from './sessions/sessions.js';
import { LocalStore, STORE_FILE_NAME, type StoreFileSystem } from './store/local-store.js';
import { clearStaleUser } from './store/stale-user.js';

export interface StartCoreOptions {
  paths: AppPaths;
  log: Logger;
  /** Where accounts may live; the real Firestore and embedded databases by default. */
  accountBackends?: AccountBackends;
  now?: () => number;
  envFs?: LoadEnvDeps['fs'];
  createMail?: LoadEnvDeps['createMail'];
  storeFs?: StoreFileSystem;
  /** Whose key opens stored GitHub tokens; this computer and user by default. */
  machine?: MachineIdentity;
}

export interface Core {
  services: CoreServices;
  ipc: IpcDispatcher;
}

export async function startCore(options: StartCoreOptions): Promise<Core> {
  const { paths, log, machine } = options;
  const now = options.now ?? Date.now;
  const backends =
    options.accountBackends ?? defaultAccountBackends({ userDataDir: paths.userDataDir, log, now });

  const config = await loadEnvFile({
    paths,
    log,
    accounts: backends,
    fs: options.envFs,
    createMail: options.createMail,
  });
  const { accounts } = config;

  const store = LocalStore.open({
    filePath: path.join(paths.userDataDir, STORE_FILE_NAME),
    log,
    fs: options.storeFs,
    now: () => new Date(now()),
  });
  clearStaleUser(store, log);

  const sessions = createSessionService({ store, accounts, log, now });
  const services: CoreServices = { config, store, accounts, sessions, log };

  const ipc = new IpcDispatcher(log);
  installConfigHandlers(ipc, services);
  installStoreHandlers(ipc, services);
  installAccountHandlers(ipc, services, createAccountServices(services, { now, machine }));

  return { services, ipc };
}
