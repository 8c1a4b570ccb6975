/*
 * Pins the two word measures for comparing versions of a question: the share of words in common,
 * and the count of pieces between single spaces.
 */
import { describe, expect, it } from 'vitest';
import { spaceWordCount, textSimilarity } from './similarity.js';

describe('textSimilarity', () => {
  it.each([
    ['Tell me about React', 'tell me about react', 1],
    ['one two three four', 'one two', 0.5],
    ['one two', 'one two three four', 0.5],
    ['what is react', 'what is react?', 2 / 3],
    ['a a b', 'a a a', 1],
    ['', 'anything', 0],
    ['', '', 0],
  ])('%j and %j share %d', (a, b, expected) => {
    expect(textSimilarity(a, b)).toBeCloseTo(expected);
  });

  it('splits at runs of whitespace, while the word count counts each single space', () => {
    expect(textSimilarity('a  b\tc', 'a b c')).toBe(1);
    // Trimmed to "a  b c", the text splits into "a", "", "b" and "c", hence 4.
    expect(spaceWordCount('  a  b c ')).toBe(4);
  });
});
