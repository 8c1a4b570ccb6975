// The streamed answer's display: the first text of a quiet period schedules
// one drawing of that very text 80 ms later, and texts that arrive while it
// is pending are dropped, so the card is redrawn at most once per 80 ms.
// With `firstAtOnce` the first text is drawn as it comes and the throttle
// applies from the second drawing on.
import { after, type Dispose } from '../../shared/dispose.js';

export const RENDER_INTERVAL_MS = 80;

export interface ThrottledDisplay {
  offer(textSoFar: string): void;
  /** Drops a pending drawing, so no partial text overwrites what follows. */
  cancel(): void;
  /**
   * Drops a pending drawing, and the next text counts as the first: a new
   * answer taking the place of the one drawn, or the whole of a written one,
   * is then drawn as it comes.
   */
  restart(): void;
}

export interface DisplayOptions {
  /** Draws the first text at once. */
  firstAtOnce?: boolean;
}

export function throttledDisplay(
  show: (text: string) => void,
  schedule: (ms: number, run: () => void) => Dispose = after,
  interval = RENDER_INTERVAL_MS,
  { firstAtOnce = false }: DisplayOptions = {},
): ThrottledDisplay {
  let pending: Dispose | null = null;
  let drawnOnce = false;
  const cancel = () => {
    pending?.();
    pending = null;
  };
  return {
    offer(textSoFar) {
      if (firstAtOnce && !drawnOnce) {
        drawnOnce = true;
        show(textSoFar);
        return;
      }
      if (pending) return;
      pending = schedule(interval, () => {
        pending = null;
        show(textSoFar);
      });
    },
    cancel,
    restart() {
      cancel();
      drawnOnce = false;
    },
  };
}
