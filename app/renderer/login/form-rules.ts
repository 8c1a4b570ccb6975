// The checks each form makes before it sends anything, in the order the form
// makes them: the first rule broken gives the message shown.

export interface RegistrationInput {
  name: string;
  email: string;
  password: string;
  confirm: string;
}

const MIN_NAME_LENGTH = 2;
const MIN_PASSWORD_LENGTH = 6;

const noEmail = (email: string) => email === '' || !email.includes('@');

/** `name` and `email` as read: trimmed. */
export function registrationProblem({ name, email, password, confirm }: RegistrationInput) {
  if (name.length < MIN_NAME_LENGTH) return 'Name must be at least 2 characters';
  if (noEmail(email)) return 'Please enter a valid email address';
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters';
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
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 6 characters.';
  if (password !== confirm) return 'Passwords do not match.';
  return null;
}
