// The owner's management of accounts from the console. Every operation checks
// the owner first and changes nothing for anyone else.
import type { AccountDatabase } from '../../db/account-database.js';
import type { NewAccountInput, SanitizedUser, UserRole } from '../../ipc/records.js';
import type { Outcome, UserReply } from '../../ipc/replies.js';
import { hashPassword } from '../../crypto-utils/password-hash.js';
import type { AccountService } from './account-service.js';
import { isAcceptablePassword, PASSWORD_TOO_SHORT } from './password-service.js';
import { sanitizeUser } from './visible-user.js';
import { isOwnerAddress, OWNER_ONLY_ERROR, type SignedInUser } from './signed-in-user.js';

const MANAGE_OWNER_ONLY = 'Only the owner can manage users.';
const ROLES_OWNER_ONLY = 'Only the owner can change user roles.';
const USER_NOT_FOUND = 'User not found';
const CANNOT_DEACTIVATE_OWNER = 'Cannot deactivate the owner account';
const ADMIN_RESERVED = 'Admin role is reserved for the owner.';

export interface ConsoleServiceDeps {
  accounts: AccountDatabase;
  service: AccountService;
  signedIn: SignedInUser;
  ownerEmail: string;
}

export function createConsoleService(deps: ConsoleServiceDeps) {
  const { accounts, service, signedIn, ownerEmail } = deps;
  // `as const` keeps `success` a literal `false` here and `true` in `changed`; widened to boolean,
  // neither would fit the unions in `UserReply` and `Outcome`.
  const refuse = (error: string) => ({ success: false, error }) as const;
  const changed = (user: SanitizedUser) => ({ success: true, user }) as const;
  const isOwnerAccount = (email: string) => isOwnerAddress(email, ownerEmail);

  /** The account after the change, read again; a vanished account is reported as missing. */
  async function update(userId: string, fields: Parameters<AccountDatabase['updateUser']>[1]) {
    const user = await accounts.updateUser(userId, fields);
    return user ? changed(sanitizeUser(user)) : refuse(USER_NOT_FOUND);
  }

  return {
    async listUsers(): Promise<SanitizedUser[]> {
      // This reply is a bare list with no room for an error, so anyone but the owner gets an empty
      // one.
      if (!(await signedIn.isOwner())) return [];
      return (await accounts.getUsers()).map(sanitizeUser);
    },

    async toggleUserStatus(userId: string): Promise<UserReply> {
      if (!(await signedIn.isOwner())) return refuse(MANAGE_OWNER_ONLY);
      const user = await accounts.getUserById(userId);
      if (!user) return refuse(USER_NOT_FOUND);
      // Checked before the new status is worked out, so the owner's account is never changed by
      // this operation.
      if (isOwnerAccount(user.email)) return refuse(CANNOT_DEACTIVATE_OWNER);
      // Any status other than 'active' turns into 'active': 'active' gives 'inactive', and
      // 'inactive' gives 'active'.
      const status = user.status === 'active' ? 'inactive' : 'active';
      const reply = await update(userId, { status });
      // Runs after the new status is stored, so by the time the saved tokens are gone,
      // `authenticateUser` already refuses a fresh sign-in. If the removal rejects, the caller
      // sees a failure although the status has changed.
      if (status === 'inactive') await accounts.removeUserTokens(userId);
      return reply;
    },

    async setUserRole(userId: string, role: UserRole): Promise<UserReply> {
      if (!(await signedIn.isOwner())) return refuse(ROLES_OWNER_ONLY);
      const user = await accounts.getUserById(userId);
      if (!user) return refuse(USER_NOT_FOUND);
      // Only granting 'admin' is restricted, and only the owner's address may receive it; a change
      // to 'user' goes on to the update.
      if (role === 'admin' && !isOwnerAccount(user.email)) return refuse(ADMIN_RESERVED);
      return update(userId, { role });
    },

    async createUser(input: NewAccountInput): Promise<UserReply> {
      if (!(await signedIn.isOwner())) return refuse(OWNER_ONLY_ERROR);
      const result = await service.createUser(input);
      // The account service answers with `{ user }` or `{ error }`, which is turned here into the
      // `success` form windows expect. No token is issued, so creating an account does not sign it
      // in.
      return 'error' in result ? refuse(result.error) : changed(result.user);
    },

    async setUserPassword(userId: string, password: string): Promise<Outcome> {
      if (!(await signedIn.isOwner())) return refuse(OWNER_ONLY_ERROR);
      // The console checks the length too, but the core is where the rule holds.
      if (!isAcceptablePassword(password)) return refuse(PASSWORD_TOO_SHORT);
      // Looked up before hashing, so an unknown id is reported as missing without the cost of a
      // hash.
      if (!(await accounts.getUserById(userId))) return refuse(USER_NOT_FOUND);
      await accounts.updateUser(userId, { passwordHash: await hashPassword(password) });
      // Sign-ins saved under the old password end here. The new hash is stored first, so the old
      // password can no longer earn a new token once these are removed.
      await accounts.removeUserTokens(userId);
      return { success: true };
    },
  };
}

/**
 * Derived from the factory, so a changed method signature above reaches the users of this type
 * without a second declaration to update.
 */
export type ConsoleService = ReturnType<typeof createConsoleService>;
