import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULSE_OPACITIES, PULSE_STEP, pulse, type PulsingDot } from './pulse.js';

/** A dot that keeps every opacity written to it, each a frame of the window. */
function dot(): PulsingDot & { opacity: () => string; writes: string[] } {
  let opacity = '';
  const writes: string[] = [];
  const style = {
    get opacity() {
      return opacity;
    },
    set opacity(value: string) {
      opacity = value;
      writes.push(value);
    },
    removeProperty(name: string) {
      if (name === 'opacity') opacity = '';
      return '';
    },
  };
  return { style, opacity: () => opacity, writes };
}

describe('pulse', () => {
  // Restores the real timers even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('steps the dot through one eased fade every 2 s and leaves it plain once stopped', () => {
    vi.useFakeTimers();
    const target = dot();
    const stop = pulse(target);
    const seen: string[] = [];
    for (let step = 0; step < PULSE_OPACITIES.length * 2; step += 1) {
      vi.advanceTimersByTime(PULSE_STEP);
      seen.push(target.opacity());
    }
    expect(seen).toEqual(['0.65', '0.3', '0.65', '1', '0.65', '0.3', '0.65', '1']);
    stop();
    expect(target.opacity()).toBe('');
    vi.advanceTimersByTime(PULSE_STEP * 3);
    expect(target.opacity()).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes the dot twice a second, each time to another opacity', () => {
    vi.useFakeTimers();
    const target = dot();
    const stop = pulse(target);
    vi.advanceTimersByTime(10_000);
    stop();
    expect(target.writes).toHaveLength(20);
    expect(target.writes.every((value, index) => value !== target.writes[index - 1])).toBe(true);
  });
});
