// A model that stops sending text must not hold the answer for good: an
// attempt that yields no new text for the stall time fails, its request is
// aborted, and the fallback moves on to the next model.
import type { Dispose } from '../../shared/dispose.js';
import type { Clock } from '../audio/clock.js';

/** How long an attempt may go without new text before it counts as failed. */
export const STALL_TIMEOUT_MS = 45_000;

export interface GuardedAttempt {
  /** Aborts the attempt's request once it has stalled. */
  readonly signal: AbortSignal;
  /** Passes on text that arrived, which restarts the stall time; ignored once stalled. */
  readonly progress: (textSoFar: string) => void;
}

function stallText(stallMs: number): string {
  return stallMs >= 1000 ? `${stallMs / 1000} s` : `${stallMs} ms`;
}

/**
 * Runs one attempt under the stall time, timed on `clock`. `onText` hears the attempt's growing
 * text until it stalls, ends or is stopped, so a stalled or stopped attempt's
 * late pieces never reach the display of the next one. Aborting `stop` fails
 * the attempt at once with its reason and aborts its request.
 */
export function guardStall<T>(
  stallMs: number,
  clock: Pick<Clock, 'after'>,
  run: (attempt: GuardedAttempt) => Promise<T>,
  onText: (textSoFar: string) => void = () => undefined,
  stop?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  let settled = false;
  let cancelStall: Dispose = () => undefined;
  let unlisten = () => undefined as void;
  return new Promise<T>((resolve, reject) => {
    const finish = () => {
      settled = true;
      cancelStall();
      unlisten();
    };
    const stopped = () => {
      if (settled) return;
      finish();
      const reason: unknown = stop?.reason;
      reject(reason instanceof Error ? reason : new Error('Stopped'));
      controller.abort(reason);
    };
    if (stop) {
      stop.addEventListener('abort', stopped);
      unlisten = () => stop.removeEventListener('abort', stopped);
    }
    const arm = () => {
      cancelStall();
      cancelStall = clock.after(stallMs, () => {
        if (settled) return;
        finish();
        const stalled = new Error(`No new text for ${stallText(stallMs)}`);
        reject(stalled);
        controller.abort(stalled);
      });
    };
    arm();
    const attempt: GuardedAttempt = {
      signal: controller.signal,
      progress(textSoFar) {
        if (settled) return;
        arm();
        onText(textSoFar);
      },
    };
    let running: Promise<T>;
    try {
      running = run(attempt);
    } catch (error) {
      running = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    running.then(
      (value) => {
        if (settled) return;
        finish();
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
