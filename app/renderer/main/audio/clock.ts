// The time and the timers that listening runs on, passed in so the timing
// rules can be tried with a clock that a test moves by hand.
import { after, every, type Dispose } from '../../shared/dispose.js';

export interface Clock {
  now(): number;
  /** Runs `run` once `ms` from now, unless disposed first. */
  after(ms: number, run: () => void): Dispose;
  /** Runs `tick` every `ms` until disposed. */
  every(ms: number, tick: () => void): Dispose;
}

export const realClock: Clock = { now: () => Date.now(), after, every };
