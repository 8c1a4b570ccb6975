// Everything a page starts hands back the one function that ends it, so the
// operation that stops using a listener, timer, stream or recorder can release
// it without knowing how it was started.

/** Ends what was started. Calling it again does nothing. */
export type Dispose = () => void;

function once(end: () => void): Dispose {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end();
  };
}

export function listen<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  listener: (event: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Dispose;
export function listen<K extends keyof DocumentEventMap>(
  target: Document,
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Dispose;
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): Dispose;
export function listen(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): Dispose;
export function listen(
  target: EventTarget,
  type: string,
  listener: (event: Event) => void,
  options?: AddEventListenerOptions,
): Dispose {
  target.addEventListener(type, listener, options);
  return once(() => target.removeEventListener(type, listener, options));
}

/** Calls `tick` every `ms` milliseconds until disposed. */
export function every(ms: number, tick: () => void): Dispose {
  const timer = setInterval(tick, ms);
  return once(() => clearInterval(timer));
}

/** Calls `run` once after `ms` milliseconds, unless disposed first. */
export function after(ms: number, run: () => void): Dispose {
  const timer = setTimeout(run, ms);
  return once(() => clearTimeout(timer));
}

/** Stops every track of a capture stream, which ends the capture itself. */
export function stopStream(stream: Pick<MediaStream, 'getTracks'>): Dispose {
  return once(() => {
    for (const track of stream.getTracks()) track.stop();
  });
}

/** Stops a recorder that is still recording or paused; its last data still arrives. */
export function stopRecorder(recorder: Pick<MediaRecorder, 'state' | 'stop'>): Dispose {
  return once(() => {
    if (recorder.state !== 'inactive') recorder.stop();
  });
}

/** Closes an audio context, which releases its audio thread. */
export function closeAudio(context: Pick<AudioContext, 'state' | 'close'>): Dispose {
  return once(() => {
    if (context.state !== 'closed') void context.close();
  });
}

/**
 * The dispose functions of one piece of work, ended together by the operation
 * that ends the work: the last one added ends first, as later things tend to
 * depend on earlier ones. One that throws does not keep the others running.
 */
export interface Disposers {
  /** Keeps `dispose`; after `dispose()` has run, it is called at once instead. */
  add(dispose: Dispose): Dispose;
  dispose(): void;
  /** How many are still held. */
  readonly size: number;
}

export function disposers(): Disposers {
  const held = new Set<Dispose>();
  let ended = false;
  return {
    add(dispose) {
      const single = once(() => {
        held.delete(single);
        dispose();
      });
      if (ended) single();
      else held.add(single);
      return single;
    },
    dispose() {
      ended = true;
      const errors: unknown[] = [];
      for (const dispose of [...held].reverse()) {
        try {
          dispose();
        } catch (error) {
          errors.push(error);
        }
      }
      if (errors.length > 0) throw errors[0];
    },
    get size() {
      return held.size;
    },
  };
}
