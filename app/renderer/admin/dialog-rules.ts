// The checks the console's two account dialogs make before they send
// anything, in the dialog's order: the first rule broken gives the message
// shown. The core holds the account to its own, stricter rules.
import { MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from '../../common/account-limits.js';
import type { NewAccountInput } from '../../ipc/records.js';

/** The placeholder of the dialogs' password fields. */
export const PASSWORD_PLACEHOLDER = `Min ${MIN_PASSWORD_LENGTH} characters`;

const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

/** The "Create User" dialog; `name` and `email` as read: trimmed. */
export function createUserProblem({ name, email, password }: NewAccountInput): string | null {
  if (name.length < MIN_NAME_LENGTH) return `Name must be at least ${MIN_NAME_LENGTH} characters`;
  if (!email.includes('@')) return 'Please enter a valid email';
  return resetPasswordProblem(password);
}

/** The "Reset Password" dialog. */
export function resetPasswordProblem(password: string): string | null {
  return password.length < MIN_PASSWORD_LENGTH ? PASSWORD_TOO_SHORT : null;
}
