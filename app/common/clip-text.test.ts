/*
 * Checks `clip` with rows of text, bound and expected result; the emoji takes two UTF-16 code
 * units, so in `ab😀c` a bound of 3 falls inside it and the cut moves back to 2.
 */
import { describe, expect, it } from 'vitest';
import { clip } from './clip-text.js';

describe('clip', () => {
  it.each([
    ['a text within the bound unchanged', 'abc', 3, 'abc'],
    ['an empty text unchanged', '', 3, ''],
    ['a longer text cut to its beginning', 'abcdef', 3, 'abc…'],
    ['the default bound of 200', 'x'.repeat(201), undefined, `${'x'.repeat(200)}…`],
    ['a pair not split in two', `ab${'😀'}c`, 3, 'ab…'],
    ['a pair that fits kept whole', `a${'😀'}bc`, 3, `a${'😀'}…`],
  ])('keeps %s', (_case, text, max, expected) => {
    expect(clip(text, max)).toBe(expected);
  });
});
