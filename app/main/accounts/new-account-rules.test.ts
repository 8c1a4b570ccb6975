/*
 * Pins the limits of newAccountProblem from both sides: one table holds input that must give null,
 * the other pairs each fault with the message expected. Every row changes a valid account, so the
 * result depends on the fields the row names.
 */
import { describe, expect, it } from 'vitest';
import { newAccountProblem } from './new-account-rules.js';

const valid = { name: 'Uma User', email: 'uma@example.com', password: 'secret1' };
/**
 * Written out instead of imported, so a changed text in the rules fails here.
 */
const SHORT_NAME = 'Name must be at least 2 characters';
const LONG_NAME = 'Name must be at most 200 characters';
const BAD_EMAIL = 'Please enter a valid email address';
const SHORT_PASSWORD = 'Password must be at least 6 characters.';

describe('newAccountProblem', () => {
  it.each([
    ['two letters', { name: 'Al' }],
    ['200 characters', { name: 'n'.repeat(200) }],
    ['an address with dots, a plus and capitals', { email: 'First.Last+cv@Mail.Example.co.uk' }],
    ['an address of 254 characters', { email: `${'a'.repeat(242)}@example.com` }],
    ['a password of 6 characters', { password: '123456' }],
  ])('accepts %s', (_case, change) => {
    expect(newAccountProblem({ ...valid, ...change })).toBeNull();
  });

  // The padded name trims to 2 characters and passes the minimum, but its 2 + 199 = 201 characters
  // as given exceed 200. The last two rows break two rules at once and fix the order: name, then
  // address, then password.
  it.each([
    ['an empty name', { name: '' }, SHORT_NAME],
    ['one letter between blanks', { name: '  A  ' }, SHORT_NAME],
    ['201 characters', { name: 'n'.repeat(201) }, LONG_NAME],
    ['a short name padded past 200', { name: `Al${' '.repeat(199)}` }, LONG_NAME],
    ['an empty address', { email: '' }, BAD_EMAIL],
    ['an address without an at sign', { email: 'not an email' }, BAD_EMAIL],
    ['two at signs', { email: 'uma@home@example.com' }, BAD_EMAIL],
    ['a domain without a dot', { email: 'uma@localhost' }, BAD_EMAIL],
    ['a dot only at the end of the domain', { email: 'uma@example.' }, BAD_EMAIL],
    ['nothing before the at sign', { email: '@example.com' }, BAD_EMAIL],
    ['a blank inside', { email: 'uma user@example.com' }, BAD_EMAIL],
    ['a blank at the end', { email: 'uma@example.com ' }, BAD_EMAIL],
    ['a line break', { email: 'uma@example.com\nBcc: x@y.z' }, BAD_EMAIL],
    ['a control character', { email: 'uma\u0007@example.com' }, BAD_EMAIL],
    ['an address of 255 characters', { email: `${'a'.repeat(243)}@example.com` }, BAD_EMAIL],
    ['an empty password', { password: '' }, SHORT_PASSWORD],
    ['a password of 5 characters', { password: '12345' }, SHORT_PASSWORD],
    ['a bad name before a bad address', { name: 'A', email: 'x' }, SHORT_NAME],
    ['a bad address before a bad password', { email: 'x', password: '' }, BAD_EMAIL],
  ])('refuses %s', (_case, change, message) => {
    expect(newAccountProblem({ ...valid, ...change })).toBe(message);
  });
});
