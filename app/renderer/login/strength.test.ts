/*
 * Checks the score and the level drawn from it side by side, with one password for each score from
 * 0 to 5.
 */
import { describe, expect, it } from 'vitest';
import { passwordStrength, strengthScore } from './strength.js';

describe('password strength', () => {
  // Scores 4 and 5 share a level, because the index is capped at the last of five entries.
  it.each([
    ['abc', 0, { width: '20%', colour: '#ef4444', label: 'Weak' }],
    ['abcdef', 1, { width: '40%', colour: '#f97316', label: 'Fair' }],
    ['abcdefghijkl', 2, { width: '60%', colour: '#eab308', label: 'Good' }],
    ['Abcdef1', 3, { width: '80%', colour: '#22c55e', label: 'Strong' }],
    ['Abcdef1!', 4, { width: '100%', colour: '#10b981', label: 'Very Strong' }],
    ['Abcdefghi1!', 5, { width: '100%', colour: '#10b981', label: 'Very Strong' }],
    // Letters outside A to Z count as other characters, not as capitals.
    ['ÄÖÜ', 1, { width: '40%', colour: '#f97316', label: 'Fair' }],
  ])('%s scores %i', (password, score, shown) => {
    expect(strengthScore(password)).toBe(score);
    expect(passwordStrength(password)).toEqual(shown);
  });

  // An empty password also scores 0, yet must not show 'Weak'.
  it('shows nothing for an empty field', () => {
    expect(passwordStrength('')).toBeNull();
  });
});
