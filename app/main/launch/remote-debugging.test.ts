/*
 * Checks which values of the variable yield a port and which are refused with a logged line, in
 * development and in packaged runs.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { REMOTE_DEBUGGING_ENV, remoteDebuggingPort } from './remote-debugging.js';

describe('the remote debugging port', () => {
  // Unset and empty values stay silent, while a refused one warns. 65536 has five digits and fails
  // only the range check; 92a2, -1 and 9222.5 already fail the digits-only pattern.
  it.each([
    [undefined, undefined, false],
    ['', undefined, false],
    ['9222', 9222, false],
    [' 65535 ', 65_535, false],
    ['1', 1, false],
    ['0', undefined, true],
    ['65536', undefined, true],
    ['92a2', undefined, true],
    ['-1', undefined, true],
    ['9222.5', undefined, true],
  ])('%j gives %j', (value, port, warned) => {
    const log = captureLog();
    expect(remoteDebuggingPort({ [REMOTE_DEBUGGING_ENV]: value }, log)).toBe(port);
    expect(log.lines).toEqual(
      warned
        ? [`⚠ ${REMOTE_DEBUGGING_ENV} is not a port number (1-65535); remote debugging stays off`]
        : [],
    );
  });

  it('stays off in a packaged build, whatever port is asked', () => {
    const log = captureLog();
    expect(remoteDebuggingPort({ [REMOTE_DEBUGGING_ENV]: '9222' }, log, true)).toBeUndefined();
    // With nothing asked the packaged check is not reached, so two calls leave one line.
    expect(remoteDebuggingPort({}, log, true)).toBeUndefined();
    expect(log.lines).toEqual([
      `⚠ ${REMOTE_DEBUGGING_ENV} counts in development runs only; remote debugging stays off`,
    ]);
  });
});
