// Test audio: espeak-ng speech with silence around it, written as one WAV
// file that Chromium plays as its microphone and captured sound. The file
// says where each spoken part ends, for measuring from the end of the words.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type SpeechPart = { say: string } | { silenceMs: number };

export interface SpeechWav {
  file: string;
  /** For each spoken part, in order: where its last audible sample lies, in ms from the start. */
  speechEndsMs: number[];
  durationMs: number;
  remove(): void;
}

interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

/** Below this a sample counts as espeak-ng's own trailing quiet. */
const AUDIBLE = 300;

function readWav(bytes: Buffer): Pcm {
  let sampleRate = 0;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('ascii', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (bytes.readUInt16LE(body + 2) !== 1 || bytes.readUInt16LE(body + 14) !== 16) {
        throw new Error('espeak-ng gave audio that is not 16-bit mono.');
      }
      sampleRate = bytes.readUInt32LE(body + 4);
    } else if (id === 'data') {
      const end = Math.min(bytes.length, body + size);
      const data = bytes.subarray(body, end - ((end - body) % 2));
      const samples = new Int16Array(data.length / 2);
      for (let index = 0; index < samples.length; index += 1) {
        samples[index] = data.readInt16LE(index * 2);
      }
      return { sampleRate, samples };
    }
    offset = body + size + (size % 2);
  }
  throw new Error('espeak-ng gave a WAV file without audio data.');
}

function speak(text: string, dir: string): Pcm {
  const file = path.join(dir, 'part.wav');
  try {
    execFileSync('espeak-ng', ['-v', 'en-us', '-s', '170', '-w', file, text]);
  } catch (error) {
    throw new Error(
      `espeak-ng could not make test speech (Debian: apt-get install espeak-ng): ${String(error)}`,
    );
  }
  return readWav(fs.readFileSync(file));
}

function wavFile(sampleRate: number, samples: Int16Array): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length * 2, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length * 2, 40);
  return Buffer.concat([
    header,
    Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength),
  ]);
}

/** Writes the parts, in order, into one WAV file in a temporary directory of its own. */
export function makeSpeechWav(parts: SpeechPart[]): SpeechWav {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-speech-'));
  try {
    const pieces: Int16Array[] = [];
    const speechEndsMs: number[] = [];
    let sampleRate = 22_050;
    let length = 0;
    for (const part of parts) {
      if ('say' in part) {
        const pcm = speak(part.say, dir);
        sampleRate = pcm.sampleRate;
        let last = pcm.samples.length - 1;
        while (last > 0 && Math.abs(pcm.samples[last] ?? 0) < AUDIBLE) last -= 1;
        speechEndsMs.push(((length + last + 1) / sampleRate) * 1000);
        pieces.push(pcm.samples);
        length += pcm.samples.length;
      } else {
        const silence = new Int16Array(Math.round((part.silenceMs / 1000) * sampleRate));
        pieces.push(silence);
        length += silence.length;
      }
    }
    const samples = new Int16Array(length);
    let at = 0;
    for (const piece of pieces) {
      samples.set(piece, at);
      at += piece.length;
    }
    const file = path.join(dir, 'speech.wav');
    fs.writeFileSync(file, wavFile(sampleRate, samples));
    fs.rmSync(path.join(dir, 'part.wav'), { force: true });
    return {
      file,
      speechEndsMs,
      durationMs: (length / sampleRate) * 1000,
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
