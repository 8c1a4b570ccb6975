// Accounts as the windows use them: registering, signing in with a password
// or a saved token, and the signed-in user. The window keeps a sign-in token;
// the database keeps only its digest.
import type { AccountDatabase } from '../../db/account-database.js';
import type { NewAccountInput, SanitizedUser } from '../../ipc/records.js';
import { hashPassword, verifyPassword } from '../../crypto-utils/password-hash.js';
import { generateToken, tokenDigest } from '../../crypto-utils/session-token.js';
import type { Logger } from '../../common/log.js';
import { newAccountProblem } from './new-account-rules.js';
import { roleFor, sanitizeUser } from './visible-user.js';

/**
 * 30 days: 30 × 86,400,000 ms = 2,592,000,000. It is added to `now()` when a token is issued, so
 * `now` must count in milliseconds.
 */
const TOKEN_LIFETIME_MS = 2_592_000_000;

const EMAIL_TAKEN = 'Email already registered';
/**
 * Given both for an unknown address and for a wrong password, so the text does not reveal which of
 * the two failed.
 */
const INVALID_CREDENTIALS = 'Invalid email or password';
const ACCOUNT_DEACTIVATED = 'Your account has been deactivated. Contact your administrator.';

/**
 * The two cases are told apart by the presence of the `error` key, so a successful result must not
 * carry one.
 */
export type AccountResult = { user: SanitizedUser } | { error: string };

export interface AccountServiceDeps {
  accounts: AccountDatabase;
  log: Logger;
  ownerEmail: string;
  now: () => number;
}

export interface AccountService {
  createUser(input: NewAccountInput): Promise<AccountResult>;
  /** Checks the password and the status; signing in is the caller's next step. */
  authenticateUser(email: string, password: string): Promise<AccountResult>;
  /** Issues a token for the account and hands back the token itself. */
  createSessionToken(userId: string): Promise<string>;
  validateSessionToken(token: string): Promise<SanitizedUser | null>;
  removeSessionToken(token: string): Promise<void>;
}

export function createAccountService(deps: AccountServiceDeps): AccountService {
  const { accounts, log, ownerEmail, now } = deps;

  return {
    // Any `role` in the input is ignored: the stored role comes from `roleFor`, which compares
    // nothing but the address with the owner's.
    async createUser(input) {
      const problem = newAccountProblem(input);
      if (problem !== null) return { error: problem };
      const role = roleFor(input.email, ownerEmail);
      const created = await accounts.createUser({
        name: input.name,
        email: input.email.toLowerCase(),
        passwordHash: await hashPassword(input.password),
        role,
        status: 'active',
        github: null,
        projects: [],
        createdAt: now(),
        lastSeen: now(),
        sessionCount: 0,
      });
      // The insert itself reports a duplicate by returning nothing, so there is no separate lookup
      // beforehand that two simultaneous registrations could both pass.
      if (!created) return { error: EMAIL_TAKEN };
      log.info('✅ User created:', created.name, `(${role})`);
      return { user: sanitizeUser(created) };
    },

    async authenticateUser(email, password) {
      const found = await accounts.getUserByEmail(email);
      if (!found || !(await verifyPassword(password, found.passwordHash))) {
        return { error: INVALID_CREDENTIALS };
      }
      // Tested after the password, so only someone who knows the password is told that the account
      // is deactivated.
      if (found.status !== 'active') return { error: ACCOUNT_DEACTIVATED };
      const updated = await accounts.updateUser(found.id, { lastSeen: now() });
      // If the update returns no record, the sign-in still succeeds with the account as it was
      // read above.
      return { user: sanitizeUser(updated ?? found) };
    },

    async createSessionToken(userId) {
      const token = generateToken();
      // Only the digest is stored, so the returned token is the sole copy and cannot be read back
      // later.
      await accounts.createSessionToken(tokenDigest(token), userId, now() + TOKEN_LIFETIME_MS);
      // Not awaited, and a rejection is swallowed: clearing out old tokens neither delays a
      // sign-in nor makes it fail.
      accounts.cleanupExpiredTokens().catch(() => undefined);
      return token;
    },

    async validateSessionToken(token) {
      const record = await accounts.validateSessionToken(tokenDigest(token));
      if (!record) return null;
      const user = await accounts.getUserById(record.userId);
      // The account is read again on each validation, so a deactivated or missing user gets null
      // even while the token record is still valid.
      return user && user.status === 'active' ? sanitizeUser(user) : null;
    },

    removeSessionToken: (token) => accounts.removeSessionToken(tokenDigest(token)),
  };
}
