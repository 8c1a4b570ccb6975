// Acquires the sound to listen to, trying in order: the system's sound output
// through display capture, the same through the first screen source, and the
// microphone. A method that fails or gives no audio is logged and the next
// one is tried.
import { errorMessage } from '../../../common/error-message.js';
import type { Logger } from '../../shared/log.js';

export type CaptureMethod =
  'System Audio (loopback)' | 'System Audio (desktop capture)' | 'Microphone';

export interface Capture {
  /** Audio only: what the recorder and the analyser read. */
  stream: MediaStream;
  /**
   * The video tracks that came with a screen capture. They keep running until
   * listening stops: stopping them silences the loopback audio on Windows.
   */
  videoTracks: MediaStreamTrack[];
  method: CaptureMethod;
}

/** What capture needs of the platform and the core. */
export interface CapturePorts {
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** The core's screen sources; empty when listing fails. */
  getScreenSources(): Promise<{ id: string; name: string }[]>;
  /** An audio-only stream of these tracks. */
  audioStream(tracks: MediaStreamTrack[]): MediaStream;
}

// The video exists only to keep the capture alive: one pixel, one frame a second.
const TINY_VIDEO = { width: { max: 1 }, height: { max: 1 }, frameRate: { max: 1 } };
// The system's sound is the call's own output, taken as it is. Voice processing
// meant for a microphone would alter it (gain control moves its level against
// the speech threshold; echo cancellation works against the very output it
// captures) and costs the window CPU on every 10 ms of sound.
const SYSTEM_SOUND = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };

function desktopSource(id: string, video: boolean) {
  const mandatory: Record<string, unknown> = {
    chromeMediaSource: 'desktop',
    chromeMediaSourceId: id,
  };
  if (video) Object.assign(mandatory, { maxWidth: 1, maxHeight: 1, maxFrameRate: 1 });
  return { mandatory } as MediaTrackConstraints;
}

function stopAll(tracks: MediaStreamTrack[]): void {
  for (const track of tracks) track.stop();
}

/** Keeps a screen capture's video tracks and makes the stream of its audio; null without audio. */
function fromScreen(
  ports: CapturePorts,
  captured: MediaStream,
  method: CaptureMethod,
): Capture | null {
  const audio = captured.getAudioTracks();
  const video = captured.getVideoTracks();
  if (audio.length === 0) {
    stopAll(video);
    return null;
  }
  return { stream: ports.audioStream(audio), videoTracks: video, method };
}

async function loopback(ports: CapturePorts, log: Logger): Promise<Capture | null> {
  try {
    const captured = await ports.getDisplayMedia({ audio: SYSTEM_SOUND, video: TINY_VIDEO });
    const capture = fromScreen(ports, captured, 'System Audio (loopback)');
    if (!capture) log.info('[Audio] Display capture gave no audio track');
    return capture;
  } catch (error) {
    log.error('[Audio] Loopback capture failed:', errorMessage(error));
    return null;
  }
}

async function screenSource(ports: CapturePorts, log: Logger): Promise<Capture | null> {
  try {
    const [first] = await ports.getScreenSources();
    if (!first) {
      log.info('[Audio] No screen source to capture audio from');
      return null;
    }
    const captured = await ports.getUserMedia({
      audio: desktopSource(first.id, false),
      video: desktopSource(first.id, true),
    });
    const capture = fromScreen(ports, captured, 'System Audio (desktop capture)');
    if (!capture) log.info('[Audio] Screen source capture gave no audio track');
    return capture;
  } catch (error) {
    log.error('[Audio] Screen source capture failed:', errorMessage(error));
    return null;
  }
}

async function microphone(ports: CapturePorts, log: Logger): Promise<Capture | null> {
  try {
    const stream = await ports.getUserMedia({
      audio: { echoCancellation: true, noiseSuppression: true },
    });
    if (stream.getAudioTracks().length > 0)
      return { stream, videoTracks: [], method: 'Microphone' };
    stopAll(stream.getTracks());
    log.info('[Audio] Microphone gave no audio track');
    return null;
  } catch (error) {
    log.error('[Audio] Microphone capture failed:', errorMessage(error));
    return null;
  }
}

/** The first method that gives audio, or null when none does. */
export async function acquireCapture(ports: CapturePorts, log: Logger): Promise<Capture | null> {
  for (const method of [loopback, screenSource, microphone]) {
    const capture = await method(ports, log);
    if (capture) {
      log.info('[Audio] Capturing via', capture.method);
      return capture;
    }
  }
  return null;
}

/** The page's own capture facilities and the core's screen list. */
export function pageCapturePorts(getScreenSources: CapturePorts['getScreenSources']): CapturePorts {
  const media = navigator.mediaDevices;
  return {
    getDisplayMedia: (constraints) => media.getDisplayMedia(constraints),
    getUserMedia: (constraints) => media.getUserMedia(constraints),
    getScreenSources,
    audioStream: (tracks) => new MediaStream(tracks),
  };
}
