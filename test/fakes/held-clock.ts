// A clock that stands still until the test moves it, so a time limit fires
// exactly when the test says and never because the machine was slow.
import type { Clock } from '../../app/renderer/main/audio/clock.js';

interface Timer {
  at: number;
  readonly run: () => void;
  /** Set for a timer that runs again this long after each run. */
  readonly period?: number;
}

export interface HeldClock {
  readonly clock: Clock;
  /** Moves the time on by `ms`, running every timer that falls due on the way, in time order. */
  readonly advance: (ms: number) => void;
  /** Moves the time to the earliest timer still set and runs it; false when none is set. */
  readonly expire: () => boolean;
  /** How many timers are set, neither run (for a single one) nor cancelled. */
  readonly pending: number;
}

export function heldClock(): HeldClock {
  let now = 0;
  const timers = new Set<Timer>();
  const start = (timer: Timer) => {
    timers.add(timer);
    return () => void timers.delete(timer);
  };
  const earliest = () =>
    [...timers].reduce<Timer | undefined>(
      (first, t) => (first && first.at <= t.at ? first : t),
      undefined,
    );
  const fire = (timer: Timer) => {
    now = Math.max(now, timer.at);
    if (timer.period === undefined) timers.delete(timer);
    else timer.at += timer.period;
    timer.run();
  };
  return {
    clock: {
      now: () => now,
      after: (ms, run) => start({ at: now + ms, run }),
      every: (ms, tick) => start({ at: now + ms, run: tick, period: ms }),
    },
    advance(ms) {
      const until = now + ms;
      for (let next = earliest(); next && next.at <= until; next = earliest()) fire(next);
      now = until;
    },
    expire() {
      const next = earliest();
      if (next) fire(next);
      return next !== undefined;
    },
    get pending() {
      return timers.size;
    },
  };
}
