import { describe, expect, it } from 'vitest';
import { shortQuestion } from './question-preview.js';

describe('shortQuestion', () => {
  it('cuts a question after 120 characters', () => {
    expect(shortQuestion('q'.repeat(120))).toBe('q'.repeat(120));
    expect(shortQuestion('q'.repeat(121))).toBe(`${'q'.repeat(120)}...`);
  });
});
