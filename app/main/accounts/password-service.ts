// Changing a password, and resetting a forgotten one by mail.
import { randomBytes } from 'node:crypto';
import { MIN_PASSWORD_LENGTH } from '../../common/account-limits.js';
import type { AccountDatabase } from '../../db/account-database.js';
import type { Outcome, ResetReply } from '../../ipc/replies.js';
import { hashPassword } from '../../crypto-utils/password-hash.js';
import type { MailSender } from '../config/mail.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type { SignedInUser } from './signed-in-user.js';
import { resetMail } from './reset-mail.js';

export const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
const NO_SUCH_USER = 'User not found.';
const NO_ACCOUNT_FOR_EMAIL = 'No account found with that email address.';
const ACCOUNT_INACTIVE = 'This account is currently inactive. Please contact your administrator.';
const MAIL_NOT_CONFIGURED =
  'Email is not configured. Please contact your administrator to reset your password.';
const TEMPORARY_PASSWORD_SENT =
  'A temporary password has been sent to your email. Check your inbox (and spam folder) and use it to sign in.';

/**
 * Counts UTF-16 units and trims nothing, so six blanks pass and five letters don't. As a type
 * guard it also rules out null and undefined, which lets changePassword hand the value to
 * hashPassword.
 */
export function isAcceptablePassword(password: string | null | undefined): password is string {
  return typeof password === 'string' && password.length >= MIN_PASSWORD_LENGTH;
}

/** Four random bytes as eight upper-case hex characters. */
export function temporaryPassword(): string {
  return randomBytes(4).toString('hex').toUpperCase();
}

export interface PasswordServiceDeps {
  accounts: AccountDatabase;
  signedIn: SignedInUser;
  log: Logger;
  /**
   * With null, requestPasswordReset records the request on the account instead of mailing.
   */
  mail: MailSender | null;
  now: () => number;
}

export function createPasswordService(deps: PasswordServiceDeps) {
  const { accounts, signedIn, log, now } = deps;

  return {
    // Works only for the account signed in during this run: id() is null when nobody is, which
    // equals no userId. The checks come before the hashing, so a refused call writes nothing.
    async changePassword(userId: string, password: string | null | undefined): Promise<Outcome> {
      if (!isAcceptablePassword(password)) return { success: false, error: PASSWORD_TOO_SHORT };
      if (signedIn.id() !== userId) return { success: false, error: NO_SUCH_USER };
      if (!(await accounts.getUserById(userId))) return { success: false, error: NO_SUCH_USER };
      // The hash is awaited while the argument is built, so updateUser isn't called if hashing
      // fails. The new hash and the cleared reset marks go in one call.
      await accounts.updateUser(userId, {
        passwordHash: await hashPassword(password),
        mustChangePassword: false,
        passwordResetAt: null,
      });
      return { success: true };
    },

    async requestPasswordReset(email: string): Promise<ResetReply> {
      const account = await accounts.getUserByEmail(email);
      if (!account) return { success: false, error: NO_ACCOUNT_FOR_EMAIL };
      if (account.status !== 'active') return { success: false, error: ACCOUNT_INACTIVE };
      // The password and the tokens stay as they are here; success: true means only that the
      // request was recorded, and the message sends the user to the administrator.
      if (!deps.mail) {
        await accounts.updateUser(account.id, {
          passwordResetRequested: true,
          passwordResetRequestedAt: new Date(now()).toISOString(),
        });
        return { success: true, message: MAIL_NOT_CONFIGURED };
      }
      // The plain text goes into the mail, the hash into the account. Hashing comes before
      // sending, so a failure there stops the reset before a mail leaves.
      const password = temporaryPassword();
      const passwordHash = await hashPassword(password);
      // The old password and the tokens go only once the mail is on its way:
      // a refused mail leaves the account as it was.
      try {
        await deps.mail.send(resetMail(account.email, account.name, password));
      } catch (error) {
        log.error('Email send failed:', errorMessage(error));
        return {
          success: false,
          error: `Failed to send email: ${errorMessage(error)}. Please check SMTP settings or contact your administrator.`,
        };
      }
      await accounts.updateUser(account.id, {
        passwordHash,
        mustChangePassword: true,
        passwordResetAt: new Date(now()).toISOString(),
      });
      // Runs after the update, so the tokens are dropped only once the new hash is stored.
      await accounts.removeUserTokens(account.id);
      return { success: true, message: TEMPORARY_PASSWORD_SENT };
    },
  };
}

export type PasswordService = ReturnType<typeof createPasswordService>;
