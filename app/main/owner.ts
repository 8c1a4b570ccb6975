// The owner check: the signed-in user's account exists and its address,
// lower-cased, equals the configured owner address.
import type { AccountDatabase } from '../db/account-database.js';
import type { LocalStore } from './store/local-store.js';

export const OWNER_ONLY_ERROR = 'Access denied. Owner access only.';

export async function isOwnerSignedIn(
  store: LocalStore,
  accounts: AccountDatabase,
  ownerEmail: string,
): Promise<boolean> {
  const userId = store.get('currentUser');
  if (!userId || !ownerEmail) return false;
  const account = await accounts.getUserById(userId);
  return account !== null && account.email.toLowerCase() === ownerEmail;
}
