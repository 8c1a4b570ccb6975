import { describe, expect, it } from 'vitest';
import { SCROLL_MS, smoothScroll } from './smooth-scroll.js';

/** A pane of `height` px in a view of 100 px, whose scroll position the browser keeps whole. */
function setUp(height = 1000) {
  let now = 0;
  let frames: (() => void)[] = [];
  let top = 0;
  const pane = {
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.round(Math.max(0, Math.min(value, height - 100)));
    },
    scrollHeight: height,
    clientHeight: 100,
  };
  const scroll = smoothScroll(pane, {
    frame: (run) => void frames.push(run),
    now: () => now,
  });
  /** Runs the frames due after `ms` more, one frame per 16 ms; the positions the pane took. */
  const play = (ms: number) => {
    const seen: number[] = [];
    for (const end = now + ms; now < end;) {
      now = Math.min(end, now + 16);
      const due = frames;
      frames = [];
      for (const run of due) run();
      if (due.length) seen.push(pane.scrollTop);
    }
    return seen;
  };
  return { pane, scroll, play, pending: () => frames.length };
}

describe('the pane’s smooth scroll', () => {
  it('eases out to where it is sent within its time, and then asks for no more frames', () => {
    const { pane, scroll, play, pending } = setUp();
    scroll.to(600);
    const seen = play(SCROLL_MS + 32);
    expect(seen.at(-1)).toBe(600);
    expect(seen.length).toBeLessThanOrEqual(Math.ceil(SCROLL_MS / 16) + 1);
    // Each step is shorter than the one before it.
    const steps = seen.map((top, n) => top - (seen[n - 1] ?? 0));
    expect(steps.every((step, n) => n === 0 || step <= steps[n - 1]!)).toBe(true);
    expect(pending()).toBe(0);
    expect(pane.scrollTop).toBe(600);
  });

  it('starts a new ease from where it stands when sent elsewhere on the way', () => {
    const { pane, scroll, play } = setUp();
    scroll.to(600);
    play(80);
    const halfway = pane.scrollTop;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(600);
    scroll.to(300);
    const seen = play(SCROLL_MS + 32);
    expect(seen.at(-1)).toBe(300);
    expect(Math.min(...seen, halfway)).toBeGreaterThanOrEqual(300);
  });

  it('keeps its ease when sent where it is already going', () => {
    const { pane, scroll, play } = setUp();
    scroll.to(600);
    play(SCROLL_MS - 50);
    scroll.to(600.4);
    play(60);
    expect(pane.scrollTop).toBe(600);
  });

  it.each([
    ['beyond the end', 5000, 900],
    ['above the top', -300, 0],
  ])('holds a destination %s within what the pane scrolls', (_, to, reached) => {
    const { scroll, play } = setUp();
    if (to < 0) {
      scroll.to(500);
      play(SCROLL_MS + 32);
    }
    scroll.to(to);
    expect(play(SCROLL_MS + 32).at(-1)).toBe(reached);
  });

  it('asks for no frame when the pane already stands where it is sent', () => {
    const { scroll, pending } = setUp();
    scroll.to(0.5);
    expect(pending()).toBe(0);
  });

  it('leaves the pane where it stands when stopped, until sent somewhere again', () => {
    const { pane, scroll, play, pending } = setUp();
    scroll.to(800);
    play(64);
    scroll.stop();
    const stopped = pane.scrollTop;
    play(SCROLL_MS);
    expect(pane.scrollTop).toBe(stopped);
    expect(pending()).toBe(0);
    scroll.to(800);
    expect(play(SCROLL_MS + 32).at(-1)).toBe(800);
  });
});
