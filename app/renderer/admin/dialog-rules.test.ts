import { describe, expect, it } from 'vitest';
import { createUserProblem, resetPasswordProblem } from './dialog-rules.js';

describe('the checks of the Create User dialog, in order', () => {
  it.each([
    [{ name: '', email: '', password: '' }, 'Name must be at least 2 characters'],
    [
      { name: 'A', email: 'a@example.com', password: 'secret1' },
      'Name must be at least 2 characters',
    ],
    [{ name: 'Al', email: 'al.example.com', password: '' }, 'Please enter a valid email'],
    [{ name: 'Al', email: '', password: 'secret1' }, 'Please enter a valid email'],
    [
      { name: 'Al', email: 'al@example.com', password: '12345' },
      'Password must be at least 6 characters',
    ],
    [{ name: 'Al', email: 'al@example.com', password: '123456' }, null],
  ])('%o gives %s', (input, problem) => expect(createUserProblem(input)).toBe(problem));
});

describe('the check of the Reset Password dialog', () => {
  it.each([
    ['', 'Password must be at least 6 characters'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
  ])('"%s" gives %s', (password, problem) => expect(resetPasswordProblem(password)).toBe(problem));
});
