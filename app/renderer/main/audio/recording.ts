// One recording of the capture stream. Each recording owns its recorder, its
// pieces and its start time, so a chunk is always one whole WebM file from
// its own header on, and a piece that arrives late from an earlier recording
// can only ever join that recording.
import { errorMessage } from '../../../common/error-message.js';
import { disposers, listen } from '../../shared/dispose.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from './clock.js';

/** The recorder delivers a piece every this many milliseconds. */
export const RECORDER_SLICE = 250;
/** The longest wait for the recorder to confirm its stop. */
export const STOP_WAIT = 1000;
export const CHUNK_TYPE = 'audio/webm';
const PREFERRED_FORMAT = 'audio/webm;codecs=opus';

/** What a recording needs of the platform's recorder. */
export interface RecorderLike extends EventTarget {
  readonly state: 'inactive' | 'recording' | 'paused';
  start(timeslice?: number): void;
  stop(): void;
}

export type RecorderFactory = (stream: MediaStream) => RecorderLike;

/** A WebM/Opus recorder, or the platform's default format where that one is refused. */
export function createRecorder(stream: MediaStream, log: Logger): MediaRecorder {
  try {
    return new MediaRecorder(stream, { mimeType: PREFERRED_FORMAT });
  } catch (error) {
    log.info(
      '[Audio] Recorder refused',
      PREFERRED_FORMAT,
      '— default format used:',
      errorMessage(error),
    );
    return new MediaRecorder(stream);
  }
}

export class Recording {
  /** When the recorder was started; the recording's age counts from here. */
  readonly startTime: number;
  /** Whether any speaking tick fell in this recording. */
  heardSpeech = false;
  private readonly pieces: Blob[] = [];
  private readonly listeners = disposers();
  private readonly stopped: Promise<void>;

  constructor(
    private readonly recorder: RecorderLike,
    private readonly clock: Clock,
    log: Logger,
  ) {
    this.startTime = clock.now();
    this.listeners.add(
      listen(recorder, 'dataavailable', (event) => {
        const data = (event as BlobEvent).data;
        if (data && data.size > 0) this.pieces.push(data);
      }),
    );
    this.listeners.add(
      listen(recorder, 'error', (event) => {
        log.error(
          '[Audio] Recorder error:',
          errorMessage((event as ErrorEvent).error ?? event.type),
        );
      }),
    );
    this.stopped = new Promise((resolve) => {
      this.listeners.add(listen(recorder, 'stop', () => resolve()));
    });
    recorder.start(RECORDER_SLICE);
  }

  get hasPieces(): boolean {
    return this.pieces.length > 0;
  }

  get running(): boolean {
    return this.recorder.state !== 'inactive';
  }

  /**
   * Stops the recorder and waits until it confirms (its last piece has then
   * arrived) or the stop wait has passed; gives this recording's pieces as
   * one chunk.
   */
  async finish(): Promise<Blob> {
    if (this.running) this.recorder.stop();
    let cancel = () => undefined as void;
    const waited = new Promise<void>((resolve) => {
      cancel = this.clock.after(STOP_WAIT, resolve);
    });
    await Promise.race([this.stopped, waited]);
    cancel();
    this.listeners.dispose();
    return new Blob(this.pieces, { type: CHUNK_TYPE });
  }

  /** Stops the recorder and drops what it recorded; later pieces are ignored. */
  discard(): void {
    this.listeners.dispose();
    this.pieces.length = 0;
    try {
      if (this.running) this.recorder.stop();
    } catch {
      // A recorder whose stream has gone may refuse to stop; it records nothing more either way.
    }
  }
}
