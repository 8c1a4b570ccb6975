// When an answer's text first reaches the screen: the first drawing that
// holds text, then the next display frame, which paints it. From the moment
// the question was asked to then is the answer's response time.
import { MAX_RESPONSE_MS } from '../../../ipc/limits.js';
import { after, type Dispose } from '../../shared/dispose.js';

/**
 * How long the frame is waited for: a hidden window paints none, and its
 * pair is then logged without a time rather than held back.
 */
export const FIRST_PAINT_WAIT_MS = 1000;

export interface PaintTiming {
  now(): number;
  /** Runs `run` at the next display frame. */
  frame(run: () => void): void;
  after(ms: number, run: () => void): Dispose;
}

export const pagePaintTiming = (now: () => number): PaintTiming => ({
  now,
  frame: (run) => void requestAnimationFrame(() => run()),
  after,
});

export interface FirstPaint {
  /** Notes a drawing of `text` in the card; only the first one with text counts. */
  drawn(text: string): void;
  /**
   * Whole milliseconds from `startedAt` to the first text painted, once it
   * is; nothing without a start, without text drawn, or without a frame.
   */
  responseMs(): Promise<number | undefined>;
  /** A new answer took the place of the one drawn: its time runs from `startedAt` to its own first text. */
  restart(startedAt: number): void;
}

/** A time the session log takes: never negative (the clock may be set back), and none beyond its bound. */
function responseTime(ms: number): number | undefined {
  const whole = Math.max(0, Math.round(ms));
  return whole <= MAX_RESPONSE_MS ? whole : undefined;
}

export function firstPaint(timing: PaintTiming, startedAt: number | undefined): FirstPaint {
  let start = startedAt;
  let painted: Promise<number | undefined> | null = null;
  return {
    drawn(text) {
      if (painted || start === undefined || !text) return;
      const from = start;
      painted = new Promise((resolve) => {
        const giveUp = timing.after(FIRST_PAINT_WAIT_MS, () => resolve(undefined));
        timing.frame(() => {
          giveUp();
          resolve(responseTime(timing.now() - from));
        });
      });
    },
    responseMs: () => painted ?? Promise.resolve(undefined),
    restart(next) {
      start = next;
      painted = null;
    },
  };
}
