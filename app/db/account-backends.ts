// The two places accounts can live. The configuration decides which one the
// core uses: Firestore when the .env holds its credentials, otherwise the
// embedded database in the per-user data directory.
import path from 'node:path';
import type { Logger } from '../common/log.js';
import type { AccountDatabase } from './account-database.js';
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
