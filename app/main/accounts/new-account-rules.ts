// What a new account must bring, whether the sign-in window registers it or
// the owner creates it in the console. The forms check the same, but a window
// can send anything: the core is where the rules hold.
import { MAX_EMAIL_LENGTH, MAX_NAME_LENGTH, MIN_NAME_LENGTH } from '../../common/account-limits.js';
import type { NewAccountInput } from '../../ipc/records.js';
import { isAcceptablePassword, PASSWORD_TOO_SHORT } from './password-service.js';

export const NAME_TOO_SHORT = `Name must be at least ${MIN_NAME_LENGTH} characters`;
export const NAME_TOO_LONG = `Name must be at most ${MAX_NAME_LENGTH} characters`;
export const INVALID_EMAIL = 'Please enter a valid email address';

// One at sign, a dot inside the domain, no blanks or control characters.
const PLAUSIBLE_EMAIL = /^[^@\s\p{Cc}]+@[^@\s\p{Cc}]+\.[^@\s\p{Cc}]+$/u;

function isPlausibleEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && PLAUSIBLE_EMAIL.test(email);
}

/** The first rule the input breaks, in the order the forms check them, or null. */
export function newAccountProblem(input: NewAccountInput): string | null {
  // The name is stored as given, so its length counts as given too.
  if (input.name.trim().length < MIN_NAME_LENGTH) return NAME_TOO_SHORT;
  if (input.name.length > MAX_NAME_LENGTH) return NAME_TOO_LONG;
  if (!isPlausibleEmail(input.email)) return INVALID_EMAIL;
  if (!isAcceptablePassword(input.password)) return PASSWORD_TOO_SHORT;
  return null;
}
