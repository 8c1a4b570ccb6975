/*
 * Checks that a quit signal, or a change of the parent's process id, calls the handed-over quit,
 * with fake timers driving the parent polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIT_SIGNALS, takeQuitSignals } from './quit-signals.js';

type Listener = (...args: unknown[]) => void;
const before = new Map<string, Listener[]>();

beforeEach(() => {
  vi.useFakeTimers();
  for (const signal of QUIT_SIGNALS) before.set(signal, process.listeners(signal) as Listener[]);
});

afterEach(() => {
  vi.useRealTimers();
  for (const signal of QUIT_SIGNALS) {
    for (const listener of process.listeners(signal) as Listener[]) {
      // takeQuitSignals gives no way to take its listeners off the real process, so those missing
      // from the snapshot go here; otherwise they would pile up across tests.
      if (!before.get(signal)?.includes(listener)) process.off(signal, listener);
    }
  }
});

describe('what quits a run from outside', () => {
  it.each(QUIT_SIGNALS)('%s quits the application', (signal) => {
    const quit = vi.fn();
    takeQuitSignals({ parentPid: null })(quit);
    process.emit(signal, signal);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('quits once when the parent has gone, also when that was during start-up', () => {
    let parent = 4_000;
    const handOver = takeQuitSignals({ parentPid: () => parent, checkEveryMs: 100 });
    vi.advanceTimersByTime(1_000);
    // The tick at 1,100 ms reads 1 instead of 4,000 while no quit is handed over, so the event is
    // only remembered.
    parent = 1;
    vi.advanceTimersByTime(100);
    const quit = vi.fn();
    handOver(quit);
    expect(quit).toHaveBeenCalledTimes(1);
    // The interval cleared itself at the first change, so ten more periods add no call.
    vi.advanceTimersByTime(1_000);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the parent stays', () => {
    const quit = vi.fn();
    takeQuitSignals({ parentPid: () => 4_000, checkEveryMs: 100 })(quit);
    vi.advanceTimersByTime(10_000);
    expect(quit).not.toHaveBeenCalled();
  });
});
