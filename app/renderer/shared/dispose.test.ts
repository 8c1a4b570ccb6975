/*
 * Checks that every disposer ends its resource at most once, and that a collection of them unwinds
 * in reverse order even when some throw. Timers run on a fake clock, and media objects are reduced
 * to the few members the helpers use, so neither real time nor a capture device is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  after,
  closeAudio,
  disposers,
  every,
  listen,
  stopRecorder,
  stopStream,
  type Dispose,
} from './dispose.js';

beforeEach(() => {
  // Must come before a test calls every or after, since a timer started on the real clock would
  // not move with advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('listen', () => {
  it('hears events until disposed, and a second dispose does nothing', () => {
    const target = new EventTarget();
    const heard: string[] = [];
    const dispose = listen(target, 'ping', (event) => heard.push(event.type));
    target.dispatchEvent(new Event('ping'));
    dispose();
    dispose();
    target.dispatchEvent(new Event('ping'));
    expect(heard).toEqual(['ping']);
  });

  it('removes a capturing listener, which needs the same options to go', () => {
    const target = new EventTarget();
    let heard = 0;
    // The capture flag is part of a listener's identity: removeEventListener without it would look
    // for a non-capturing listener and leave this one in place.
    const dispose = listen(target, 'ping', () => (heard += 1), { capture: true });
    dispose();
    target.dispatchEvent(new Event('ping'));
    expect(heard).toBe(0);
  });
});

describe('timers', () => {
  it('every ticks until disposed; after never fires once disposed', () => {
    const ticks: string[] = [];
    const stopTicking = every(100, () => ticks.push('tick'));
    const cancelled = after(50, () => ticks.push('cancelled'));
    after(150, () => ticks.push('once'));
    cancelled();
    // Within 250 ms the interval fires at 100 and 200 and the one-shot at 150, giving tick, once,
    // tick; the 50 ms timer was cancelled before the clock moved.
    vi.advanceTimersByTime(250);
    stopTicking();
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['tick', 'once', 'tick']);
    // Nothing is left scheduled: the one-shot has fired and the other two timers were cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('media', () => {
  it('stops every track of a stream once', () => {
    const stopped: string[] = [];
    const track = (id: string) =>
      ({ stop: () => void stopped.push(id) }) as unknown as MediaStreamTrack;
    const dispose = stopStream({ getTracks: () => [track('audio'), track('video')] });
    dispose();
    dispose();
    expect(stopped).toEqual(['audio', 'video']);
  });

  it.each<[RecordingState, number]>([
    ['recording', 1],
    ['paused', 1],
    ['inactive', 0],
  ])('a %s recorder is stopped %i times', (state, stops) => {
    const stop = vi.fn();
    // The state is read when the disposer runs, not when it is made, so a recorder that stopped by
    // itself in between is left alone.
    stopRecorder({ state, stop })();
    expect(stop).toHaveBeenCalledTimes(stops);
  });

  it.each<[AudioContextState, number]>([
    ['running', 1],
    ['suspended', 1],
    ['closed', 0],
  ])('a %s audio context is closed %i times', (state, closes) => {
    // Returns a promise as the real close does; closing a context that is already closed would
    // reject, hence the expected count of 0 for that row.
    const close = vi.fn(() => Promise.resolve());
    closeAudio({ state, close })();
    expect(close).toHaveBeenCalledTimes(closes);
  });
});

describe('disposers', () => {
  const recorder = () => {
    const ended: string[] = [];
    const end =
      (name: string): Dispose =>
      () =>
        ended.push(name);
    return { ended, end };
  };

  it('ends everything last-in first, each once, and forgets what ended early', () => {
    const { ended, end } = recorder();
    const all = disposers();
    all.add(end('listener'));
    const early = all.add(end('timer'));
    all.add(end('stream'));
    // Ending one early also takes it out of the collection, so the size drops from 3 to 2 and
    // dispose() passes over it.
    early();
    expect(all.size).toBe(2);
    all.dispose();
    all.dispose();
    early();
    // The timer comes first because it was ended by hand; the remaining two follow in reverse
    // order of adding.
    expect(ended).toEqual(['timer', 'stream', 'listener']);
    expect(all.size).toBe(0);
  });

  it('ends at once what is added after it was disposed', () => {
    const { ended, end } = recorder();
    const all = disposers();
    // Disposing an empty collection still marks it as ended, so work that finishes starting too
    // late is released instead of being held forever.
    all.dispose();
    all.add(end('late stream'));
    expect(ended).toEqual(['late stream']);
    expect(all.size).toBe(0);
  });

  it('ends the others when one throws, then reports the first failure', () => {
    const { ended, end } = recorder();
    const all = disposers();
    all.add(end('first'));
    all.add(() => {
      throw new Error('recorder already gone');
    });
    all.add(() => {
      throw new Error('second failure');
    });
    all.add(end('last'));
    // Disposal runs from the newest to the oldest, so the error added later is thrown first and is
    // the one reported.
    expect(() => all.dispose()).toThrow('second failure');
    expect(ended).toEqual(['last', 'first']);
    // Each entry leaves the set before its own function runs, so even those that threw are no
    // longer held.
    expect(all.size).toBe(0);
  });
});
