// The two places accounts can live. The configuration decides which one the
// core uses: Firestore when the .env holds its credentials, otherwise the
// embedded database in the per-user data directory.
import path from 'node:path';
import { errorMessage, type Logger } from '../common/log.js';
import { UnconnectedAccountDatabase, type AccountDatabase } from './account-database.js';
import { FirestoreAccountDatabase } from './firestore-account-database.js';
import { LOCAL_DATABASE_FILE_NAME, SqliteAccountDatabase } from './sqlite-account-database.js';

export interface AccountBackends {
  /** The cloud database, still to be initialised with the credentials. */
  cloud(): AccountDatabase;
  /** Opens the embedded database; throws when it cannot be opened. */
  local(): { database: AccountDatabase; location: string };
}

export function defaultAccountBackends(options: {
  userDataDir: string;
  log: Logger;
  now?: () => number;
}): AccountBackends {
  const { log, now } = options;
  return {
    cloud: () => new FirestoreAccountDatabase({ log, now }),
    local: () => {
      const filePath = path.join(options.userDataDir, LOCAL_DATABASE_FILE_NAME);
      return { database: new SqliteAccountDatabase({ filePath, log, now }), location: filePath };
    },
  };
}

/** The service-account credentials of the cloud database, as the configuration holds them. */
export interface FirebaseCredentials {
  projectId: string;
  clientEmail: string;
  privateKey: string;
}

export interface OpenedAccounts {
  /** The database in use: Firestore, the embedded one, or one that refuses everything. */
  accounts: AccountDatabase;
  /** Whether the cloud database was initialised from the credentials. */
  firebaseInitialized: boolean;
}

/** Without cloud credentials, accounts live in the embedded database. */
function openLocal(backends: AccountBackends, log: Logger): AccountDatabase {
  try {
    const { database, location } = backends.local();
    log.info('✅ Local account database ready:', location);
    return database;
  } catch (error) {
    log.error('❌ Local account database could not be opened:', errorMessage(error));
    return new UnconnectedAccountDatabase();
  }
}

/**
 * Opens the account database the configuration asks for. With credentials
 * that fail, accounts stay unavailable rather than being split silently
 * between the cloud and this computer.
 */
export async function openAccountDatabase(
  credentials: FirebaseCredentials | null,
  backends: AccountBackends,
  log: Logger,
): Promise<OpenedAccounts> {
  if (credentials === null) {
    return { accounts: openLocal(backends, log), firebaseInitialized: false };
  }
  const accounts = backends.cloud();
  const { projectId, clientEmail, privateKey } = credentials;
  const firebaseInitialized = await accounts
    .initializeFirebase(projectId, clientEmail, privateKey)
    .catch(() => false);
  if (!firebaseInitialized) {
    log.info('⚠ Firebase Firestore initialization failed — falling back to local storage');
  }
  return { accounts, firebaseInitialized };
}
