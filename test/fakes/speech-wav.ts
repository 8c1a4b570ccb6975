// Test audio: espeak-ng speech with silence around it, written as one WAV
// file that Chromium plays as its microphone and captured sound. The file
// says where each spoken part ends, for measuring from the end of the words,
// and, when spoken word by word, where each word lies.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A spoken part in espeak-ng's voice and words per minute (en-us at 170 unless named), or quiet. */
export type SpeechPart = { say: string; voice?: string; speed?: number } | { silenceMs: number };

/** One word of the file, from its first audible sample to its last, in ms from the start. */
export interface SpokenWord {
  text: string;
  startMs: number;
  endMs: number;
  /** The index of the part that says it. */
  part: number;
}

export interface SpeechOptions {
  /**
   * Each part said one word at a time, each word's own leading and trailing
   * quiet cut off and `WORD_GAP_MS` of quiet between words, so that every
   * word's span in the file is known exactly (`words`).
   */
  byWord?: boolean;
  /** A folder that keeps espeak-ng's output from run to run. */
  cacheDir?: string;
}

export interface SpeechWav {
  file: string;
  /** For each spoken part, in order: where its last audible sample lies, in ms from the start. */
  speechEndsMs: number[];
  /** Spoken word by word: every word, in order, also written beside the file as `words.json`. */
  words: SpokenWord[];
  durationMs: number;
  remove(): void;
}

/** The quiet between two words said one at a time: shorter than any pause that ends speech. */
export const WORD_GAP_MS = 80;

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

function speak(text: string, voice: string, speed: number, dir: string, cacheDir?: string): Pcm {
  const key = createHash('sha256').update(`${voice}\n${speed}\n${text}`).digest('hex');
  const cached = cacheDir && path.join(cacheDir, `${key}.wav`);
  if (cached && fs.existsSync(cached)) return readWav(fs.readFileSync(cached));
  const file = path.join(dir, 'part.wav');
  try {
    execFileSync('espeak-ng', ['-v', voice, '-s', String(speed), '-w', file, text]);
  } catch (error) {
    throw new Error(
      `espeak-ng could not make test speech (Debian: apt-get install espeak-ng): ${String(error)}`,
    );
  }
  const bytes = fs.readFileSync(file);
  if (cached) {
    // Renamed into place, so a run reading the cache at the same time never sees half a file.
    fs.mkdirSync(cacheDir, { recursive: true });
    const staged = `${cached}.${process.pid}`;
    fs.writeFileSync(staged, bytes);
    fs.renameSync(staged, cached);
  }
  return readWav(bytes);
}

/** The samples from the first audible one to the last. */
function audible(samples: Int16Array): Int16Array {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first] ?? 0) < AUDIBLE) first += 1;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last] ?? 0) < AUDIBLE) last -= 1;
  return samples.subarray(first, last + 1);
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
export function makeSpeechWav(parts: SpeechPart[], options: SpeechOptions = {}): SpeechWav {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-speech-'));
  try {
    const pieces: Int16Array[] = [];
    const speechEndsMs: number[] = [];
    const words: SpokenWord[] = [];
    let sampleRate = 22_050;
    let length = 0;
    const ms = (samples: number) => (samples / sampleRate) * 1000;
    const silence = (silenceMs: number) => {
      const quiet = new Int16Array(Math.round((silenceMs / 1000) * sampleRate));
      pieces.push(quiet);
      length += quiet.length;
    };
    for (const [index, part] of parts.entries()) {
      if (!('say' in part)) {
        silence(part.silenceMs);
        continue;
      }
      const voice = part.voice ?? 'en-us';
      const speed = part.speed ?? 170;
      const said = (text: string) => speak(text, voice, speed, dir, options.cacheDir);
      if (!options.byWord) {
        const pcm = said(part.say);
        sampleRate = pcm.sampleRate;
        let last = pcm.samples.length - 1;
        while (last > 0 && Math.abs(pcm.samples[last] ?? 0) < AUDIBLE) last -= 1;
        speechEndsMs.push(ms(length + last + 1));
        pieces.push(pcm.samples);
        length += pcm.samples.length;
        continue;
      }
      for (const [at, text] of part.say.split(/\s+/).filter(Boolean).entries()) {
        const pcm = said(text);
        sampleRate = pcm.sampleRate;
        if (at > 0) silence(WORD_GAP_MS);
        const sound = audible(pcm.samples);
        words.push({ text, startMs: ms(length), endMs: ms(length + sound.length), part: index });
        pieces.push(sound);
        length += sound.length;
      }
      speechEndsMs.push(ms(length));
    }
    const samples = new Int16Array(length);
    let at = 0;
    for (const piece of pieces) {
      samples.set(piece, at);
      at += piece.length;
    }
    const file = path.join(dir, 'speech.wav');
    fs.writeFileSync(file, wavFile(sampleRate, samples));
    if (options.byWord) fs.writeFileSync(path.join(dir, 'words.json'), JSON.stringify(words));
    fs.rmSync(path.join(dir, 'part.wav'), { force: true });
    return {
      file,
      speechEndsMs,
      words,
      durationMs: ms(length),
      remove: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
