// The core and the forms of both windows hold an account to the same bounds:
// a value at a bound passes every check, one code unit short of it is refused
// by every check, each with its own message.
import { describe, expect, it } from 'vitest';
import {
  MIN_NAME_LENGTH,
  MIN_PASSWORD_LENGTH,
  NAME_FIELD_LENGTH,
} from '../app/common/account-limits.js';
import { newAccountProblem } from '../app/main/accounts/new-account-rules.js';
import { isAcceptablePassword } from '../app/main/accounts/password-service.js';
import { createUserProblem, resetPasswordProblem } from '../app/renderer/admin/dialog-rules.js';
import { newPasswordProblem, registrationProblem } from '../app/renderer/login/form-rules.js';

const valid = { name: 'Uma User', email: 'uma@example.com', password: 'secret1' };

type Input = typeof valid;
const newAccountChecks: [string, (input: Input) => string | null][] = [
  ['the core', newAccountProblem],
  ['the registration form', (input) => registrationProblem({ ...input, confirm: input.password })],
  ['the Create User dialog', createUserProblem],
];

describe('the bounds of a new account', () => {
  it.each(newAccountChecks)('%s takes a name and a password at their shortest', (_, check) => {
    const shortest = { ...valid, name: 'n'.repeat(MIN_NAME_LENGTH) };
    expect(check(shortest)).toBeNull();
    expect(check({ ...valid, password: 'p'.repeat(MIN_PASSWORD_LENGTH) })).toBeNull();
    // Whatever the registration form lets the user type is a name the core stores.
    expect(check({ ...valid, name: 'n'.repeat(NAME_FIELD_LENGTH) })).toBeNull();
  });

  it.each(newAccountChecks)('%s refuses a name or a password one short', (_, check) => {
    expect(check({ ...valid, name: 'n'.repeat(MIN_NAME_LENGTH - 1) })).toBe(
      'Name must be at least 2 characters',
    );
    expect(check({ ...valid, password: 'p'.repeat(MIN_PASSWORD_LENGTH - 1) })).toMatch(
      /^Password must be at least 6 characters\.?$/,
    );
  });
});

describe('the bound of a changed password', () => {
  it.each<[string, (password: string) => boolean]>([
    ['the core', isAcceptablePassword],
    ['the forced change', (password) => newPasswordProblem(password, password) === null],
    ['the Reset Password dialog', (password) => resetPasswordProblem(password) === null],
  ])('%s takes the shortest password and refuses one character less', (_, accepts) => {
    expect(accepts('p'.repeat(MIN_PASSWORD_LENGTH))).toBe(true);
    expect(accepts('p'.repeat(MIN_PASSWORD_LENGTH - 1))).toBe(false);
  });
});
