/*
 * Tables of texts for the two filters, each row holding the exact result expected, including near
 * misses that must pass through.
 */
import { describe, expect, it } from 'vitest';
import { cleanChunkText, isWhisperSilenceHallucination } from './phantoms.js';

describe('the chunk clean-up rule', () => {
  // "YOU" survives because the pattern knows just two spellings and three letters exceed the
  // two-character cut.
  it.each([
    ['you', ''],
    ['You  ', ''],
    [' . ', ''],
    ['Hi', ''],
    ['  ok  ', ''],
    ['YOU', 'YOU'],
    ['you.', 'you.'],
    ['Thank you.', 'Thank you.'],
    ['  What is React?  ', 'What is React?'],
  ])('%j becomes %j', (text, cleaned) => {
    expect(cleanChunkText(text)).toBe(cleaned);
  });
});

describe('the phantom phrases', () => {
  // Dashes are removed, not turned into spaces, so "thank-you" becomes "thankyou" and matches
  // nothing.
  it.each([
    ['Thank you.', true],
    ['Thanks!', true],
    ['THANK YOU', true],
    ['you...', true],
    ['"You?"', true],
    ['thank-you', false],
    ['thank\u2013you', false],
    ['thank\u2014you', false],
    ['thank  you', false],
    ['Thank you, Sarah.', false],
  ])('%j is a phantom: %s', (text, phantom) => {
    expect(isWhisperSilenceHallucination(text)).toBe(phantom);
  });
});
