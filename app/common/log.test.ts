/*
 * Checks how mixed parts become one line, and that a huge part is cut whether it arrives as a
 * string, an error message or a record.
 */
import { describe, expect, it } from 'vitest';
import { formatLine, MAX_LOG_PART } from './log.js';

describe('formatLine', () => {
  it('joins parts by single spaces, errors by their message and records as JSON', () => {
    expect(formatLine(['❌ Failed:', new Error('boom'), { a: 1 }, 3, null])).toBe(
      '❌ Failed: boom {"a":1} 3 null',
    );
  });

  it.each([
    ['a text', (big: string) => big],
    ['an error message', (big: string) => new Error(big)],
    ['a record', (big: string) => ({ big })],
  ])('writes no more than the bound of %s', (_case, make) => {
    const line = formatLine(['⚠ Value:', make('v'.repeat(10_000_000))]);
    // The extra 1 is the "…" that `clip` adds after the 2,000 code units it keeps.
    expect(line.length).toBeLessThanOrEqual('⚠ Value: '.length + MAX_LOG_PART + 1);
    expect(line).toMatch(/^⚠ Value: \S{100}.*…$/);
  });
});
