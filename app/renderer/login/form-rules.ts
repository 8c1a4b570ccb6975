// The checks each form makes before it sends anything, in the order the form
// makes them: the first rule broken gives the message shown.
import { MIN_NAME_LENGTH, MIN_PASSWORD_LENGTH } from '../../common/account-limits.js';

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  confirm: string;
}

const NAME_TOO_SHORT = `Name must be at least ${MIN_NAME_LENGTH} characters`;
const PASSWORD_TOO_SHORT = `Password must be at least ${MIN_PASSWORD_LENGTH} characters`;

const noEmail = (email: string) => email === '' || !email.includes('@');

/** `name` and `email` as read: trimmed. */
export function registrationProblem({ name, email, password, confirm }: RegistrationInput) {
  if (name.length < MIN_NAME_LENGTH) return NAME_TOO_SHORT;
  if (noEmail(email)) return 'Please enter a valid email address';
  if (password.length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
  if (password !== confirm) return 'Passwords do not match';
  return null;
}

/** Signing in has no length rule: the password goes as typed. */
export function signInProblem(email: string, password: string) {
  if (noEmail(email)) return 'Please enter a valid email';
  if (password === '') return 'Please enter your password';
  return null;
}

export function resetProblem(email: string) {
  return noEmail(email) ? 'Please enter a valid email address.' : null;
}

export function newPasswordProblem(password: string, confirm: string) {
  if (password.length < MIN_PASSWORD_LENGTH) return `${PASSWORD_TOO_SHORT}.`;
  if (password !== confirm) return 'Passwords do not match.';
  return null;
}
