/*
 * Drives startForcedCheckTimers on vitest's fake clock, so waits of ten minutes and more pass at
 * once. Fake timers are installed before each test and removed after it, and a mock counts the
 * runs while the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startForcedCheckTimers } from './update-timers.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('forced-check timers', () => {
  it('runs once after 3000 ms and then every 600000 ms counted from the start', async () => {
    const runCheck = vi.fn();
    const stop = startForcedCheckTimers(runCheck);
    await vi.advanceTimersByTimeAsync(2999);
    expect(runCheck).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(runCheck).toHaveBeenCalledTimes(1);
    // The clock stands at 3000, so this step ends at 599,999, one millisecond before the interval
    // is due. Counted from the first run, it would be due only at 603,000.
    await vi.advanceTimersByTimeAsync(600_000 - 3000 - 1);
    expect(runCheck).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runCheck).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(runCheck).toHaveBeenCalledTimes(3);
    stop();
  });

  it.each([
    ['before the first run', 1000],
    ['after the first run', 5000],
  ])('stop clears both timers %s', async (_when, stopAt) => {
    const runCheck = vi.fn();
    const stop = startForcedCheckTimers(runCheck);
    await vi.advanceTimersByTimeAsync(stopAt);
    const runsBefore = runCheck.mock.calls.length;
    stop();
    // At 5000 ms the one-shot timer has already fired, so stop also has to cope with a spent
    // timer.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(runCheck).toHaveBeenCalledTimes(runsBefore);
  });
});
