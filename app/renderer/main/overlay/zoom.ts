// The page zoom: Ctrl or Cmd with "=", "+", "-" and "0" or the wheel scales
// the page's content inside the window, which keeps its size. The factor is
// not kept: every opening of the window starts at 1.0.
import { disposers, listen, type Dispose } from '../../shared/dispose.js';
import type { Logger } from '../../shared/log.js';
import { isElementClickable } from './click-through.js';

export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 2.0;
export const ZOOM_STEP = 0.1;

/** Tenths, so that ten steps in and ten out come back to 1.0 exactly. */
const clampStep = (factor: number) =>
  Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(factor * 10) / 10));

export interface Zoom {
  readonly factor: number;
  set(factor: number): void;
  dispose: Dispose;
}

export function applyZoom(factor: number): void {
  document.documentElement.style.zoom = String(factor);
}

/** `setupZoom`; `apply` draws a factor (the page's CSS zoom). */
export function setupZoom(log: Logger, apply: (factor: number) => void = applyZoom): Zoom {
  let factor = 1.0;
  const set = (next: number) => {
    factor = next;
    apply(factor);
  };
  const step = (direction: 1 | -1) => set(clampStep(factor + direction * ZOOM_STEP));

  const all = disposers();
  all.add(
    listen(window, 'keydown', (event) => {
      if (!(event.ctrlKey || event.metaKey)) return;
      if (event.key === '=' || event.key === '+') step(1);
      else if (event.key === '-') step(-1);
      else if (event.key === '0') set(1.0);
      else return;
      event.preventDefault();
      log.info('[Zoom]', factor.toFixed(2));
    }),
  );
  all.add(
    listen(
      window,
      'wheel',
      (event) => {
        if (!(event.ctrlKey || event.metaKey)) return;
        // The browser's own zoom never applies; the window's zoom only over
        // the regions that take the mouse, as only those get the wheel.
        event.preventDefault();
        if (!isElementClickable(event.target as Element)) return;
        step(event.deltaY < 0 && event.deltaX === 0 ? 1 : -1);
      },
      { passive: false },
    ),
  );
  set(1.0);
  return {
    get factor() {
      return factor;
    },
    set,
    dispose: () => all.dispose(),
  };
}
