import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULSE_OPACITIES, PULSE_STEP, pulse, type PulsingDot } from './pulse.js';

function dot(): PulsingDot & { opacity: () => string } {
  const style = {
    opacity: '',
    removeProperty(name: string) {
      if (name === 'opacity') style.opacity = '';
      return '';
    },
  };
  return { style, opacity: () => style.opacity };
}

describe('pulse', () => {
  afterEach(() => vi.useRealTimers());

  it('steps the dot through one eased fade every 1.2 s and leaves it plain once stopped', () => {
    vi.useFakeTimers();
    const target = dot();
    const stop = pulse(target);
    const seen: string[] = [];
    for (let step = 0; step < PULSE_OPACITIES.length * 2; step += 1) {
      vi.advanceTimersByTime(PULSE_STEP);
      seen.push(target.opacity());
    }
    expect(PULSE_STEP * PULSE_OPACITIES.length).toBe(1200);
    expect(seen).toEqual(['0.65', '0.3', '0.65', '1', '0.65', '0.3', '0.65', '1']);
    stop();
    expect(target.opacity()).toBe('');
    vi.advanceTimersByTime(PULSE_STEP * 3);
    expect(target.opacity()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });
});
