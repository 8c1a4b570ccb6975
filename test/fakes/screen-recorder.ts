// Records an X display frame by frame with ffmpeg's X11 capture, fast enough
// to catch what shows for a few tens of milliseconds (a screencast of the
// browser starts too late for a window's first frames). Each frame is handed
// over as raw RGB and then dropped. Missing ffmpeg is an error with a remedy.
import { spawn } from 'node:child_process';
import type { Rect } from '../../app/main/platform/desktop-platform.js';

export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenRecording {
  /** Frames seen so far. */
  readonly frames: number;
  /** Ends the capture; resolves once the last frame has been handed over. */
  stop(): Promise<void>;
}

/**
 * Starts recording `display` and resolves once the first frame has come, so
 * everything shown from then on is seen. `onFrame` gets each frame's RGB bytes, row by row.
 */
export function recordScreen(
  display: string,
  size: ScreenSize,
  onFrame: (rgb: Buffer) => void,
): Promise<ScreenRecording> {
  const frameBytes = size.width * size.height * 3;
  const child = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'x11grab', '-draw_mouse', '0'],
      ...['-framerate', '60', '-video_size', `${size.width}x${size.height}`, '-i', display],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let frames = 0;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  let errors = '';
  const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    child.once('error', (error) =>
      reject(
        new Error(`ffmpeg could not start (Debian: apt-get install ffmpeg): ${error.message}`),
      ),
    );
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.once('exit', (code) => {
      if (frames === 0) reject(new Error(`ffmpeg exited with code ${code}: ${errors.trim()}`));
    });
    child.stdout.on('data', (chunk: Buffer) => {
      pending.push(chunk);
      pendingBytes += chunk.length;
      if (pendingBytes < frameBytes) return;
      // Joined only once a whole frame is there: a frame comes in many pieces.
      let all = Buffer.concat(pending);
      while (all.length >= frameBytes) {
        onFrame(all.subarray(0, frameBytes));
        frames += 1;
        all = all.subarray(frameBytes);
        if (frames === 1) {
          resolve({
            get frames() {
              return frames;
            },
            async stop() {
              // "q" ends ffmpeg's capture cleanly, with every frame written.
              child.stdin.end('q');
              await ended;
            },
          });
        }
      }
      pending = [all];
      pendingBytes = all.length;
    });
  });
}

/** The share (0 to 1) of the pixels of `rect` in a frame of `size` whose brightest channel is above `limit`. */
export function brightShare(rgb: Buffer, size: ScreenSize, rect: Rect, limit: number): number {
  const left = Math.max(0, rect.x);
  const top = Math.max(0, rect.y);
  const right = Math.min(size.width, rect.x + rect.width);
  const bottom = Math.min(size.height, rect.y + rect.height);
  let bright = 0;
  let counted = 0;
  // Every fourth pixel of every fourth row is plenty for a block of colour.
  for (let y = top; y < bottom; y += 4) {
    for (let x = left; x < right; x += 4) {
      const at = (y * size.width + x) * 3;
      counted += 1;
      if (Math.max(rgb[at]!, rgb[at + 1]!, rgb[at + 2]!) > limit) bright += 1;
    }
  }
  return counted === 0 ? 0 : bright / counted;
}
