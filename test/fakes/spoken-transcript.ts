// What a Whisper fake hears in a chunk of spoken test audio: only the words
// spoken inside the chunk's span of the WAV file, from the file's own word
// timings, so a cut inside a question splits its text as it splits its sound.
import type { SpokenWord } from './speech-wav.js';
import type { Upload } from './whisper-fake.js';

/** A stretch of the WAV file's timeline, in ms from its start. */
export interface WavSpan {
  fromMs: number;
  toMs: number;
}

/**
 * The words whose middle lies inside the span, joined by spaces: a word cut in
 * two goes to the chunk that holds the larger part of it, so chunks that
 * follow one another share out the words without losing or repeating one.
 */
export function wordsInSpan(words: SpokenWord[], span: WavSpan): string {
  return words
    .filter((word) => {
      const middle = (word.startMs + word.endMs) / 2;
      return middle >= span.fromMs && middle < span.toMs;
    })
    .map((word) => word.text)
    .join(' ');
}

/**
 * A Whisper fake's transcript of spoken audio: `spanOf` tells which span of
 * the file an uploaded chunk holds (null when it cannot tell, which fails the
 * upload as a problem of the fake's).
 */
export function spokenTranscript(
  words: SpokenWord[],
  spanOf: (chunk: Buffer) => Promise<WavSpan | null>,
): (upload: Upload) => Promise<string> {
  return async (upload) => {
    const span = await spanOf(upload.file);
    if (!span) throw new Error(`No span of the spoken audio holds ${upload.fileName}`);
    return wordsInSpan(words, span);
  };
}
