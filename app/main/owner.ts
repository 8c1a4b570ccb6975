// The owner check: the signed-in user's account exists and its address,
// lower-cased, equals the configured owner address.
import type { AccountDatabase } from '../db/account-database.js';
import type { LocalStore } from './store/local-store.js';

export const OWNER_ONLY_ERROR = 'Access denied. Owner access only.';

/** Without a configured owner address no account is the owner's. */
export function isOwnerAddress(email: string, ownerEmail: string): boolean {
  return ownerEmail !== '' && email.toLowerCase() === ownerEmail;
}

export async function isOwnerSignedIn(
  store: LocalStore,
  accounts: AccountDatabase,
  ownerEmail: string,
): Promise<boolean> {
  const userId = store.get('currentUser');
  if (!userId || !ownerEmail) return false;
  const account = await accounts.getUserById(userId);
  return account !== null && isOwnerAddress(account.email, ownerEmail);
}
