/*
 * Checks that pageLog joins its parts into a single string and picks the console method by level,
 * with both methods mocked to keep the test output quiet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageLog } from './log.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('pageLog', () => {
  it('writes one line per event in the core form, errors to the error console', () => {
    const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    pageLog.info('[Audio]', 'Level', 12, { track: 'live' });
    pageLog.error('❌ Login failed:', new Error('Database unreachable'));
    // One call with one string argument: the object is written as JSON.
    expect(info.mock.calls).toEqual([['[Audio] Level 12 {"track":"live"}']]);
    expect(error.mock.calls).toEqual([['❌ Login failed: Database unreachable']]);
  });
});
