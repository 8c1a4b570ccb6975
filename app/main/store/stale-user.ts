import type { Logger } from '../../common/log.js';
import type { LocalStore } from './local-store.js';

/** A signed-in user id of another form (left by an older build) is cleared at start. */
export function clearStaleUser(store: LocalStore, log: Logger): void {
  const currentUser: unknown = store.get('currentUser');
  if (typeof currentUser === 'string' && currentUser !== '' && !currentUser.startsWith('usr_')) {
    // The store logs a failed save itself; start-up does not wait for it.
    void store.set('currentUser', null);
    log.info('🔄 Cleared stale local currentUser.');
  }
}
