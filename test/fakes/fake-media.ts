// Stand-ins for the page's capture tracks, streams, recorders and analyser,
// for listening's logic in Node. A recorder's chunk carries its recorder's
// number as its bytes, so a test sees which recording a chunk came from.
import type { Analysis } from '../../app/renderer/main/audio/analysis.js';
import type { Capture } from '../../app/renderer/main/audio/capture.js';
import type { RecorderLike } from '../../app/renderer/main/audio/recording.js';

export class FakeTrack extends EventTarget {
  readyState: 'live' | 'ended' = 'live';
  stops = 0;
  constructor(readonly kind: 'audio' | 'video') {
    super();
  }
  stop(): void {
    this.stops += 1;
    this.readyState = 'ended';
  }
  /** Ends on its own, as a revoked permission or a removed device does. */
  end(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

export class FakeStream {
  constructor(readonly tracks: FakeTrack[]) {}
  getTracks = () => [...this.tracks];
  getAudioTracks = () => this.tracks.filter((track) => track.kind === 'audio');
  getVideoTracks = () => this.tracks.filter((track) => track.kind === 'video');
}

export function fakeCapture(method: Capture['method'] = 'System Audio (loopback)') {
  const audio = new FakeTrack('audio');
  const video = new FakeTrack('video');
  const capture = {
    stream: new FakeStream([audio]),
    videoTracks: method === 'Microphone' ? [] : [video],
    method,
  } as unknown as Capture;
  return { capture, audio, video };
}

/** A chunk's bytes: the recorder's number, padded to `size`. */
export function chunkBytes(id: number, size: number): string {
  return `rec-${id}:`.padEnd(size, '.');
}

export class FakeRecorder extends EventTarget implements RecorderLike {
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  /** Bytes of the piece delivered at stop. */
  size = 5000;
  /** Whether the recorder confirms its stop at all. */
  confirmsStop = true;
  constructor(readonly id: number) {
    super();
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    if (this.state === 'inactive') return;
    this.state = 'inactive';
    queueMicrotask(() => {
      this.deliver();
      if (this.confirmsStop) this.dispatchEvent(new Event('stop'));
    });
  }
  /** Delivers one piece, as the recorder does every slice. */
  deliver(size = this.size): void {
    const event = new Event('dataavailable');
    Object.assign(event, { data: new Blob([chunkBytes(this.id, size)]) });
    this.dispatchEvent(event);
  }
}

export class FakeRecorders {
  readonly all: FakeRecorder[] = [];
  /** Each new recorder delivers a first piece at once unless this is off. */
  deliverAtStart = true;
  make = (): FakeRecorder => {
    const recorder = new FakeRecorder(this.all.length + 1);
    this.all.push(recorder);
    const start = recorder.start.bind(recorder);
    recorder.start = () => {
      start();
      if (this.deliverAtStart) recorder.deliver(10);
    };
    return recorder;
  };
  get running(): FakeRecorder[] {
    return this.all.filter((recorder) => recorder.state !== 'inactive');
  }
  get last(): FakeRecorder {
    const recorder = this.all.at(-1);
    if (!recorder) throw new Error('No recorder was made.');
    return recorder;
  }
}

/** An analyser whose level the test sets; `closed` counts closes. */
export class FakeAnalysis implements Analysis {
  level = 0;
  closed = 0;
  read() {
    return { frequency: this.level, rms: 0, level: this.level };
  }
  close(): void {
    this.closed += 1;
  }
}
