// Counts what a page has started and not yet ended: timers still pending,
// capture tracks still live, recorders still recording, audio contexts still
// open and event listeners still attached to something alive. Installed as an
// init script, so it sees everything from the page's first line on.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Leftovers {
  timeouts: number;
  intervals: number;
  tracks: number;
  recorders: number;
  audioContexts: number;
  /** Media elements still holding a stream. */
  mediaElements: number;
  /** Listeners added and not removed, on targets not yet collected. */
  listeners: number;
  /** Of those, on window and document, which live as long as the page. */
  pageListeners: number;
  /** How many of each were ever started, to show the page did start them. */
  started: {
    timers: number;
    tracks: number;
    recorders: number;
    audioContexts: number;
    listeners: number;
  };
}

declare global {
  interface Window {
    leftovers?: () => Leftovers;
  }
}

function instrument() {
  const pendingTimeouts = new Set<number>();
  const liveIntervals = new Set<number>();
  const tracks: WeakRef<MediaStreamTrack>[] = [];
  const recorders: WeakRef<MediaRecorder>[] = [];
  const contexts: WeakRef<AudioContext>[] = [];
  const players: WeakRef<HTMLMediaElement>[] = [];
  const started = { timers: 0, tracks: 0, recorders: 0, audioContexts: 0, listeners: 0 };

  // Wrapped once on the window, so the page's own calls pass through here.
  const later = window.setTimeout.bind(window);
  const unlater = window.clearTimeout.bind(window);
  const repeat = window.setInterval.bind(window);
  const unrepeat = window.clearInterval.bind(window);
  window.setTimeout = ((run: TimerHandler, ms?: number, ...args: unknown[]) => {
    started.timers += 1;
    const id = later(
      (...given: unknown[]) => {
        pendingTimeouts.delete(id);
        if (typeof run === 'function') (run as (...a: unknown[]) => void)(...given);
      },
      ms,
      ...args,
    );
    pendingTimeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) pendingTimeouts.delete(id);
    unlater(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((tick: TimerHandler, ms?: number, ...args: unknown[]) => {
    started.timers += 1;
    const id = repeat(tick, ms, ...args);
    liveIntervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) liveIntervals.delete(id);
    unrepeat(id);
  }) as typeof window.clearInterval;

  const media = navigator.mediaDevices;
  for (const name of ['getDisplayMedia', 'getUserMedia'] as const) {
    const real = media?.[name]?.bind(media) as
      ((constraints?: unknown) => Promise<MediaStream>) | undefined;
    if (!real) continue;
    Object.defineProperty(media, name, {
      configurable: true,
      value: async (constraints?: unknown) => {
        const stream = await real(constraints);
        for (const track of stream.getTracks()) {
          started.tracks += 1;
          tracks.push(new WeakRef(track));
        }
        return stream;
      },
    });
  }
  const Recorder = window.MediaRecorder;
  if (Recorder) {
    window.MediaRecorder = class extends Recorder {
      constructor(...args: ConstructorParameters<typeof MediaRecorder>) {
        super(...args);
        started.recorders += 1;
        recorders.push(new WeakRef(this));
      }
    };
  }
  const Context = window.AudioContext;
  if (Context) {
    window.AudioContext = class extends Context {
      constructor(...args: ConstructorParameters<typeof AudioContext>) {
        super(...args);
        started.audioContexts += 1;
        contexts.push(new WeakRef(this));
      }
    };
  }

  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  // The setter as it was, called on each element in turn.
  const setSource: ((this: HTMLMediaElement, value: unknown) => void) | undefined =
    source && Reflect.get(source, 'set');
  if (source && setSource) {
    Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
      ...source,
      set(this: HTMLMediaElement, value: MediaProvider | null) {
        if (value) players.push(new WeakRef(this));
        setSource.call(this, value);
      },
    });
  }

  // Weak on both ends, so counting keeps neither a target nor its listener alive.
  interface Held {
    target: WeakRef<EventTarget>;
    type: string;
    listener: WeakRef<object>;
    capture: boolean;
  }
  let held: Held[] = [];
  const captureOf = (options?: boolean | EventListenerOptions) =>
    typeof options === 'boolean' ? options : Boolean(options?.capture);
  const forget = (target: EventTarget, type: string, listener: object, capture: boolean) => {
    const index = held.findIndex(
      (entry) =>
        entry.type === type &&
        entry.capture === capture &&
        entry.target.deref() === target &&
        entry.listener.deref() === listener,
    );
    if (index >= 0) held.splice(index, 1);
  };
  type Listening = (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => void;
  const own = (name: 'addEventListener' | 'removeEventListener') =>
    Object.getOwnPropertyDescriptor(EventTarget.prototype, name)!.value as Listening;
  const add = own('addEventListener');
  const remove = own('removeEventListener');
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    add.call(this, type, listener, options);
    if (!listener) return;
    const capture = captureOf(options);
    const already = held.some(
      (entry) =>
        entry.type === type &&
        entry.capture === capture &&
        entry.target.deref() === this &&
        entry.listener.deref() === listener,
    );
    if (already) return;
    started.listeners += 1;
    held.push({ target: new WeakRef(this), type, listener: new WeakRef(listener), capture });
    const forgotten = () => forget(this, type, listener, capture);
    if (typeof options === 'object' && options.once) {
      add.call(this, type, forgotten, { once: true, capture });
    }
    if (typeof options === 'object' && options.signal) add.call(options.signal, 'abort', forgotten);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    remove.call(this, type, listener, options);
    if (listener) forget(this, type, listener, captureOf(options));
  };

  const alive = <T extends object>(list: WeakRef<T>[], still: (item: T) => boolean) =>
    list.filter((ref) => {
      const item = ref.deref();
      return item !== undefined && still(item);
    }).length;
  window.leftovers = () => {
    held = held.filter((entry) => entry.target.deref() && entry.listener.deref());
    return {
      timeouts: pendingTimeouts.size,
      intervals: liveIntervals.size,
      tracks: alive(tracks, (track) => track.readyState === 'live'),
      recorders: alive(recorders, (recorder) => recorder.state !== 'inactive'),
      audioContexts: alive(contexts, (context) => context.state !== 'closed'),
      mediaElements: alive(players, (player) => player.srcObject !== null),
      listeners: held.length,
      pageListeners: held.filter(({ target }) => {
        const on = target.deref();
        return on === window || on === document;
      }).length,
      started: { ...started },
    };
  };
}

/**
 * Every page opened in `context` from now on counts what it leaves running.
 * The script is the function's source: where tsx loaded it (for a bench), that
 * source keeps its names through calls of its own `__name` helper, which the
 * page gets as a function that changes nothing.
 */
export const countLeftovers = (context: BrowserContext) =>
  context.addInitScript({ content: `((__name) => (${String(instrument)})())((named) => named);` });

/** The page's counts, after a full garbage collection so that only live targets count. */
export async function leftoversOf(page: Page, cdp: CDPSession): Promise<Leftovers> {
  await cdp.send('HeapProfiler.collectGarbage');
  return page.evaluate(() => window.leftovers!());
}

/** The page's used JavaScript heap in bytes, after a full garbage collection. */
export async function pageHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
