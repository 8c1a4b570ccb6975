// The streamed answer's display: the first text of a quiet period schedules
// one drawing of that very text 80 ms later, and texts that arrive while it
// is pending are dropped, so the card is redrawn at most once per 80 ms.
import { after, type Dispose } from '../../shared/dispose.js';

export const RENDER_INTERVAL_MS = 80;

export interface ThrottledDisplay {
  offer(textSoFar: string): void;
  /** Drops a pending drawing, so no partial text overwrites what follows. */
  cancel(): void;
}

export function throttledDisplay(
  show: (text: string) => void,
  schedule: (ms: number, run: () => void) => Dispose = after,
  interval = RENDER_INTERVAL_MS,
): ThrottledDisplay {
  let pending: Dispose | null = null;
  return {
    offer(textSoFar) {
      if (pending) return;
      pending = schedule(interval, () => {
        pending = null;
        show(textSoFar);
      });
    },
    cancel() {
      pending?.();
      pending = null;
    },
  };
}
