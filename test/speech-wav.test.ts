// Test speech said word by word: every word's span in the file is where its
// sound is, with quiet between words and around the parts.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { makeSpeechWav, WORD_GAP_MS, type SpokenWord } from './fakes/speech-wav.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir('quorvin-speech-cache-');

/** The file's samples and rate, after the 44-byte header the fake writes. */
function samplesOf(file: string) {
  const bytes = fs.readFileSync(file);
  const samples = new Int16Array((bytes.length - 44) / 2);
  for (let index = 0; index < samples.length; index += 1) {
    samples[index] = bytes.readInt16LE(44 + index * 2);
  }
  return { rate: bytes.readUInt32LE(24), samples };
}

describe('speech said word by word', () => {
  it('gives each word the span of its sound, at both voices and speeds', () => {
    const cacheDir = tempDir();
    const wav = makeSpeechWav(
      [
        { silenceMs: 300 },
        { say: 'Tell me', voice: 'en-us', speed: 175 },
        { silenceMs: 700 },
        { say: 'more.', voice: 'en-gb', speed: 145 },
        { silenceMs: 200 },
      ],
      { byWord: true, cacheDir },
    );
    try {
      expect(wav.words.map(({ text, part }) => [text, part])).toEqual([
        ['Tell', 1],
        ['me', 1],
        ['more.', 3],
      ]);
      const [tell, me, more] = wav.words as [SpokenWord, SpokenWord, SpokenWord];
      expect(wav.speechEndsMs).toEqual([me.endMs, more.endMs]);
      expect(tell.startMs).toBeCloseTo(300, 0);
      expect(me.startMs - tell.endMs).toBeCloseTo(WORD_GAP_MS, 0);
      expect(more.startMs - me.endMs).toBeCloseTo(700, 0);

      const { rate, samples } = samplesOf(wav.file);
      const at = (ms: number) => Math.round((ms / 1000) * rate);
      const loud = (from: number, to: number) =>
        samples.subarray(at(from), at(to)).some((sample) => Math.abs(sample) >= 300);
      for (const word of wav.words) {
        expect(loud(word.startMs, word.startMs + 1), word.text).toBe(true);
        expect(loud(word.endMs - 1, word.endMs), word.text).toBe(true);
      }
      expect(loud(0, tell.startMs)).toBe(false);
      expect(loud(tell.endMs, me.startMs)).toBe(false);
      expect(loud(more.endMs, wav.durationMs)).toBe(false);

      const beside = fs.readFileSync(wav.file.replace(/speech\.wav$/, 'words.json'), 'utf8');
      expect(JSON.parse(beside)).toEqual(wav.words);
      // One kept file per word and voice, which the next run reads instead of speaking again.
      expect(fs.readdirSync(cacheDir)).toHaveLength(3);
    } finally {
      wav.remove();
    }
  });
});
