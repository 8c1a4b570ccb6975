// The capture's own timeline, for measuring from the audio itself: when the
// captured sound's first frame reached the page (the fake audio file plays
// from its start then, in real time), when its first sound came, and each
// recording's start and stop on the page's clock with a digest of what it
// recorded, so that a Whisper fake can tell which span of the file an
// uploaded chunk holds. Installed before the window's own code runs.

/** Chromium's reader of a track's raw frames (not in TypeScript's DOM types). */
interface AudioFrame {
  readonly numberOfFrames: number;
  readonly sampleRate: number;
  copyTo(destination: Float32Array, options: { planeIndex: number; format: 'f32-planar' }): void;
  close(): void;
}
declare const MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => {
  readable: ReadableStream<AudioFrame>;
};

/** A sample at or above this counts as the file's first sound, as the test audio's own timings count it. */
const SOUND = 300 / 32_768;

interface Recording {
  startedAt: number;
  stoppedAt: number;
  pieces: Blob[];
  stopped: boolean;
  digest?: string;
}

const timeline = {
  /** When the first frame of the captured sound arrived. */
  firstFrame: 0,
  /** When the first sound was played: its frame's arrival, less what follows it in the frame. */
  firstSound: 0,
  recordings: [] as Recording[],
};

async function watchFrames(track: MediaStreamTrack): Promise<void> {
  const reader = new MediaStreamTrackProcessor({ track }).readable.getReader();
  try {
    for (;;) {
      const { value: frame } = await reader.read();
      if (!frame) return;
      const at = Date.now();
      if (!timeline.firstFrame) timeline.firstFrame = at;
      const { sampleRate } = frame;
      const data = new Float32Array(frame.numberOfFrames);
      frame.copyTo(data, { planeIndex: 0, format: 'f32-planar' });
      frame.close();
      const sound = data.findIndex((sample) => Math.abs(sample) >= SOUND);
      if (sound >= 0) {
        timeline.firstSound = at - ((data.length - sound) / sampleRate) * 1000;
        return;
      }
    }
  } finally {
    await reader.cancel();
    track.stop();
  }
}

const media = navigator.mediaDevices;
const displayMedia = media.getDisplayMedia.bind(media);
media.getDisplayMedia = async (constraints) => {
  const stream = await displayMedia(constraints);
  const track = stream.getAudioTracks()[0];
  Object.assign(timeline, { firstFrame: 0, firstSound: 0 });
  // A copy of the track, so that reading its frames takes none from the window.
  if (track) void watchFrames(track.clone());
  return stream;
};

// The window's recorders are made from the global class, so each is one of these.
window.MediaRecorder = class extends MediaRecorder {
  private readonly recording: Recording = {
    startedAt: 0,
    stoppedAt: 0,
    pieces: [],
    stopped: false,
  };

  override start(slice?: number): void {
    const { recording } = this;
    recording.startedAt = Date.now();
    timeline.recordings.push(recording);
    this.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) recording.pieces.push(event.data);
    });
    this.addEventListener('stop', () => (recording.stopped = true));
    super.start(slice);
  }

  override stop(): void {
    if (!this.recording.stoppedAt) this.recording.stoppedAt = Date.now();
    super.stop();
  }
};

async function digest(recording: Recording): Promise<string> {
  const bytes = await new Blob(recording.pieces).arrayBuffer();
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return [...hash].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const captureTimeline = {
  firstFrame: () => timeline.firstFrame,
  /** The timeline so far; each stopped recording with the SHA-256 of its bytes. */
  async read() {
    const stopped = timeline.recordings.filter((recording) => recording.stopped);
    for (const recording of stopped) recording.digest ??= await digest(recording);
    return {
      firstFrame: timeline.firstFrame,
      firstSound: timeline.firstSound,
      recordings: timeline.recordings.map(({ startedAt, stoppedAt, digest }) => ({
        startedAt,
        stoppedAt,
        digest: digest ?? null,
      })),
    };
  },
};

declare global {
  interface Window {
    captureTimeline: typeof captureTimeline;
  }
}

window.captureTimeline = captureTimeline;
