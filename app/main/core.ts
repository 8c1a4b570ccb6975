// The core's start: make sure of the data folder, read the configuration,
// open the account database and the local store, clear a stale signed-in
// user, and build the services the request handlers work with.
import path from 'node:path';
import {
  defaultAccountBackends,
  openAccountDatabase,
  type AccountBackends,
  type OpenedAccounts,
} from '../db/account-backends.js';
import type { MachineIdentity } from '../crypto-utils/token-cipher.js';
import type { Logger } from '../common/log.js';
import { createAccountServices, type AccountServices } from './accounts/account-services.js';
import { SignedInUser } from './accounts/signed-in-user.js';
import { prepareDataFolder } from './config/data-folder.js';
import type { AppPaths } from './config/env-file.js';
import {
  loadEnvFile,
  logApiKeyCount,
  type CoreConfig,
  type LoadEnvDeps,
} from './config/load-env.js';
import type { CoreServices } from './core-services.js';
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
  /** The operating system, whose file modes the data folder gets; this one by default. */
  os?: NodeJS.Platform;
}

export interface Core {
  services: CoreServices;
  accountServices: AccountServices;
  /** Whether the cloud database was initialised from the configuration's credentials. */
  firebaseInitialized: boolean;
}

export interface Configuration extends OpenedAccounts {
  config: CoreConfig;
}

/** Reads the configuration, then opens the account database it names; the start-up lines keep this order. */
export async function openConfiguration(
  deps: LoadEnvDeps & { backends: AccountBackends },
): Promise<Configuration> {
  // The private key goes no further than the database that needs it.
  const { firebase, ...config } = loadEnvFile(deps);
  const opened = await openAccountDatabase(firebase, deps.backends, deps.log);
  if (config.loaded) logApiKeyCount(config.apiKeys, deps.log);
  return { config, ...opened };
}

export async function startCore(options: StartCoreOptions): Promise<Core> {
  const { paths, log, machine } = options;
  const now = options.now ?? Date.now;
  // Nothing is opened in a folder that cannot be written, nor before it is private.
  prepareDataFolder(paths.userDataDir, { os: options.os ?? process.platform, log });
  const backends =
    options.accountBackends ?? defaultAccountBackends({ userDataDir: paths.userDataDir, log, now });

  const { config, accounts, firebaseInitialized } = await openConfiguration({
    paths,
    log,
    backends,
    fs: options.envFs,
    createMail: options.createMail,
  });

  const store = LocalStore.open({
    filePath: path.join(paths.userDataDir, STORE_FILE_NAME),
    log,
    fs: options.storeFs,
    now: () => new Date(now()),
  });
  clearStaleUser(store, log);

  const signedIn = new SignedInUser({ store, accounts, ownerEmail: config.ownerEmail });
  const sessions = createSessionService({ store, accounts, log, now });
  const services: CoreServices = { config, store, accounts, sessions, signedIn, log, now };
  return {
    services,
    accountServices: createAccountServices(services, { machine }),
    firebaseInitialized,
  };
}
