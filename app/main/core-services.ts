import type { AccountDatabase } from '../db/account-database.js';
import type { CoreConfig } from './config/load-env.js';
import type { Logger } from '../common/log.js';
import type { SessionService } from './sessions/sessions.js';
import type { LocalStore } from './store/local-store.js';

/** What the core's request handlers work with. */
export interface CoreServices {
  config: CoreConfig;
  store: LocalStore;
  accounts: AccountDatabase;
  sessions: SessionService;
  log: Logger;
}
