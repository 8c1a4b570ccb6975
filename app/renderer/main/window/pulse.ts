// The listening pill's pulsing dot. It steps through one eased 2 s breath
// in four steps on a plain timer: a continuous CSS animation has the
// compositor draw sixty frames a second for a 7 px dot, and every step is a
// frame of the whole window (style, commit, draw, GPU) that costs listening
// to silence more than anything else the window does, so the fewest steps
// that still read as a fade, at a slow breathing pace, cost listening least.
import { every, type Dispose } from '../../shared/dispose.js';

export const PULSE_STEP = 500;
/** Full, halfway down an ease-in-out to 0.3, 0.3, and halfway back. */
export const PULSE_OPACITIES = ['1', '0.65', '0.3', '0.65'] as const;

/** What the pulse touches of the dot: its own opacity. */
export interface PulsingDot {
  readonly style: Pick<CSSStyleDeclaration, 'opacity' | 'removeProperty'>;
}

/** Pulses `dot` until disposed; the dot is then left at its stylesheet opacity. */
export function pulse(dot: PulsingDot): Dispose {
  let step = 0;
  const stop = every(PULSE_STEP, () => {
    step = (step + 1) % PULSE_OPACITIES.length;
    dot.style.opacity = PULSE_OPACITIES[step]!;
  });
  return () => {
    stop();
    dot.style.removeProperty('opacity');
  };
}
