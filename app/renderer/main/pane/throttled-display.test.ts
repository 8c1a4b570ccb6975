import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RENDER_INTERVAL_MS, throttledDisplay } from './throttled-display.js';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the streamed display', () => {
  // The piece at 0 ms draws at 80, the ninth (80 ms) at 160 and the seventeenth (160 ms) at 240.
  // The last three are dropped, so the full text has to come from elsewhere, as card.finish does
  // for answers.
  it('draws pieces arriving 10 ms apart at most every 80 ms, each the text that scheduled it', () => {
    const drawn: Array<[number, string]> = [];
    const display = throttledDisplay((text) => drawn.push([Date.now() - start, text]));
    // Declared after the callback that reads it, which works because drawings only run once the
    // timers advance.
    const start = Date.now();
    let text = '';
    for (let piece = 0; piece < 20; piece += 1) {
      text += String.fromCharCode(97 + piece);
      display.offer(text);
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(drawn).toEqual([
      [80, 'a'],
      [160, 'abcdefghi'],
      [240, 'abcdefghijklmnopq'],
    ]);
  });

  it('with firstAtOnce draws the first text as it comes, then throttles; a restart makes the next text first again', () => {
    const drawn: Array<[number, string]> = [];
    const display = throttledDisplay(
      (text) => drawn.push([Date.now() - start, text]),
      undefined,
      undefined,
      { firstAtOnce: true },
    );
    const start = Date.now();
    for (const text of ['a', 'ab', 'abc']) {
      display.offer(text);
      vi.advanceTimersByTime(10);
    }
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    display.offer('old answer');
    display.restart();
    display.offer('new');
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(drawn).toEqual([
      [0, 'a'],
      [90, 'ab'],
      [110, 'new'],
    ]);
  });

  it('a cancelled drawing never comes, and the next text schedules afresh', () => {
    const drawn: string[] = [];
    const display = throttledDisplay((text) => drawn.push(text));
    display.offer('partial');
    display.cancel();
    vi.advanceTimersByTime(1000);
    display.offer('next');
    vi.advanceTimersByTime(RENDER_INTERVAL_MS);
    expect(drawn).toEqual(['next']);
  });
});
