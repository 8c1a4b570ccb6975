// Who is signed in, read and changed in this one place. Only a sign-in during
// this run (password, saved token or registration) makes someone the signed-in
// user: the `currentUser` id that the store still holds from an earlier run is
// kept in the file but authorises nothing.
import type { AccountDatabase } from '../../db/account-database.js';
import type { StoredUser } from '../../db/records.js';
import type { LocalStore } from '../store/local-store.js';

export const OWNER_ONLY_ERROR = 'Access denied. Owner access only.';

/** Without a configured owner address no account is the owner's. */
export function isOwnerAddress(email: string, ownerEmail: string): boolean {
  return ownerEmail !== '' && email.toLowerCase() === ownerEmail;
}

export interface SignedInUserDeps {
  store: LocalStore;
  accounts: AccountDatabase;
  /** The configured owner address in lower case; empty when none is configured. */
  ownerEmail: string;
}

export class SignedInUser {
  private userId: string | null = null;

  constructor(private readonly deps: SignedInUserDeps) {}

  /** The id of the account signed in during this run, or null. */
  id(): string | null {
    return this.userId;
  }

  /** Signs in once the stored `currentUser` says so too; a failed save signs nobody in. */
  async signIn(userId: string): Promise<void> {
    await this.deps.store.set('currentUser', userId);
    this.userId = userId;
  }

  /** Signs out at once, before the stored `currentUser` is cleared. */
  async signOut(): Promise<void> {
    this.userId = null;
    await this.deps.store.set('currentUser', null);
  }

  /** The signed-in account as the database holds it now; null when nobody is signed in or it is gone. */
  async account(): Promise<StoredUser | null> {
    return this.userId === null ? null : this.deps.accounts.getUserById(this.userId);
  }

  /** The owner check: the signed-in account exists and its address is the owner's. */
  async isOwner(): Promise<boolean> {
    if (this.deps.ownerEmail === '') return false;
    const account = await this.account();
    return account !== null && isOwnerAddress(account.email, this.deps.ownerEmail);
  }
}
