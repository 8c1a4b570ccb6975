// The words a Whisper fake finds in a chunk of spoken test audio, by where the
// chunk lies on the file's timeline.
import { describe, expect, it } from 'vitest';
import { spokenTranscript, wordsInSpan } from './fakes/spoken-transcript.js';
import { startWhisperFake, type WhisperFake } from './fakes/whisper-fake.js';
import type { SpokenWord } from './fakes/speech-wav.js';

/**
 * The first two words lie 80 ms apart, as in running speech, and a pause of 1,000 ms, from 1400 to
 * 2400, comes before the third. The spans below are chosen around these times.
 */
const WORDS: SpokenWord[] = [
  { text: 'Tell', startMs: 1000, endMs: 1200, part: 1 },
  { text: 'me', startMs: 1280, endMs: 1400, part: 1 },
  { text: 'more.', startMs: 2400, endMs: 2800, part: 3 },
];

describe('the words spoken inside a chunk', () => {
  // A word belongs to a chunk that holds more than half of it. "Tell" lasts 200 ms: a chunk from
  // 1090 holds 110 ms of it and gets the word, one from 1110 holds 90 ms and does not. Neither
  // reaches "me", which starts at 1280, after their end at 1250.
  it.each([
    ['covers the larger part of a word', { fromMs: 1090, toMs: 1250 }, 'Tell'],
    ['covers the smaller part of a word', { fromMs: 1110, toMs: 1250 }, ''],
    ['covers two words', { fromMs: 900, toMs: 2000 }, 'Tell me'],
    ['ends inside a pause', { fromMs: 1300, toMs: 2100 }, 'me'],
    ['begins after the last word', { fromMs: 2900, toMs: 5000 }, ''],
    ['holds no word, between two', { fromMs: 1500, toMs: 2300 }, ''],
  ])('a chunk that %s', (_case, span, text) => {
    expect(wordsInSpan(WORDS, span)).toBe(text);
  });

  // The cut at 2000 falls between the end of "me" at 1400 and the start of "more." at 2400, so no
  // word is split.
  it('shares a question cut in a pause between its two chunks, each word once', () => {
    const cut = 2000;
    const first = wordsInSpan(WORDS, { fromMs: 0, toMs: cut });
    const second = wordsInSpan(WORDS, { fromMs: cut, toMs: 4000 });
    expect([first, second]).toEqual(['Tell me', 'more.']);
  });
});

describe('a Whisper fake transcribing spoken audio', () => {
  const upload = (fake: WhisperFake, bytes: number[]) => {
    const form = new FormData();
    form.set('model', 'whisper-large-v3');
    form.set('language', 'en');
    form.set('response_format', 'json');
    form.set('file', new File([new Uint8Array(bytes)], 'quorvin-audio-1.webm'));
    return fetch(`${fake.url}/openai/v1/audio/transcriptions`, { method: 'POST', body: form });
  };

  it('answers each chunk with the words of its span, and fails a chunk it cannot place', async () => {
    const fake = await startWhisperFake();
    try {
      // A chunk is recognised by its fifth byte: 0x01 has a span, while 0x02, sent later, has
      // none, and the lookup then gives null.
      const spans = new Map([[0x01, { fromMs: 0, toMs: 2000 }]]);
      fake.script({
        delayMs: 10,
        transcribe: spokenTranscript(WORDS, async (chunk) => spans.get(chunk[4]!) ?? null),
      });
      const placed = await upload(fake, [0x1a, 0x45, 0xdf, 0xa3, 0x01]);
      expect(await placed.json()).toEqual({ text: 'Tell me' });
      // The null span makes the transcription fail, which the fake answers with status 500 and
      // records as a problem under the uploaded file's name.
      const lost = await upload(fake, [0x1a, 0x45, 0xdf, 0xa3, 0x02]);
      expect(lost.status).toBe(500);
      expect(fake.problems).toEqual([
        'Error: No span of the spoken audio holds quorvin-audio-1.webm',
      ]);
    } finally {
      // Closed even when a check fails, so the server does not outlive the test.
      await fake.close();
    }
  });
});
