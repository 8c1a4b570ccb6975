/*
 * Declares the one object through which services share configuration, store, accounts and clock;
 * startCore fills it after opening them and passes it to createAccountServices.
 */
import type { AccountDatabase } from '../db/account-database.js';
import type { Logger } from '../common/log.js';
import type { SignedInUser } from './accounts/signed-in-user.js';
import type { CoreConfig } from './config/load-env.js';
import type { SessionService } from './sessions/sessions.js';
import type { LocalStore } from './store/local-store.js';

/** The core's process-wide services, built once at start. */
export interface CoreServices {
  config: CoreConfig;
  store: LocalStore;
  accounts: AccountDatabase;
  sessions: SessionService;
  signedIn: SignedInUser;
  log: Logger;
  /**
   * Milliseconds since the epoch, as Date.now gives them.
   */
  now: () => number;
}
