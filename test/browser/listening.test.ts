// Listening in real Chromium on spoken test audio: the page captures
// Chromium's fake microphone, which plays a generated WAV file from the start
// at every capture. The audio gives two spoken parts with a pause between
// them that is long enough for a cut; what each chunk says comes from the
// Whisper fake's script.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import { makeSpeechWav, type SpeechWav } from '../fakes/speech-wav.js';
import { startWhisperFake, type WhisperFake } from '../fakes/whisper-fake.js';
import { useTestPage } from './page-server.js';

/**
 * The 4.2 s of silence separates the two parts, and the closing 9 s gives the second part a quiet
 * of its own to be cut after. The file has to exist before the browser starts, as its path goes
 * into the launch flags below.
 */
const speech: SpeechWav = makeSpeechWav([
  { silenceMs: 500 },
  { say: 'Tell me about a time you worked under pressure' },
  { silenceMs: 4200 },
  { say: 'and what happened' },
  { silenceMs: 9000 },
]);
/**
 * The fake-ui flag accepts the microphone prompt without a click. With noloop the file plays once
 * per capture; looped, it would speak the question again and add chunks the script has no text
 * for.
 */
const opened = useTestPage('test/browser/pages/listening.ts', 'listeningPage', () => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${speech.file}%noloop`,
]);
/**
 * One page and one set of fakes serve all the tests here, so each test relies on the resets in
 * beforeEach.
 */
let page: Page;
let providers: ProviderFakes;
let groq: WhisperFake;

// Claude answers; Groq's Whisper transcribes (the fallback to OpenAI's is tried through the shell).
const KEYS = { groq: 'gsk-test', claude: 'cl-test' };
/**
 * Numbering from `from` lets a second chunk carry on from the first: words(12) ends at word11, and
 * words(3, 12) gives "word12 word13 word14".
 */
const words = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `word${index + from}`).join(' ');

beforeAll(async () => {
  page = opened.page;
  [providers, groq] = await Promise.all([startProviderFakes(), startWhisperFake()]);
  const settings = providers.settings();
  // This must precede the evaluate call: the page gets a serialized copy of the settings, so a
  // later change here would not reach it.
  settings.baseUrls.groq = groq.url;
  await page.evaluate(([keys, s]) => window.listeningPage.setUp(keys, s), [
    KEYS,
    settings,
  ] as const);
});
afterAll(async () => {
  // The optional calls keep a failed start from being followed by a second error here.
  await Promise.all([providers?.close(), groq?.close()]);
  speech.remove();
});
beforeEach(async () => {
  providers.reset();
  groq.reset();
  await page.evaluate(() => window.listeningPage.reset());
});

/**
 * Gives a copy of the page's state; changing it here changes nothing in the page.
 */
const pageState = () => page.evaluate(() => window.listeningPage.state());
const openResources = () => page.evaluate(() => window.listeningPage.open());
/**
 * Compared with toMatchObject, because open() also reports how many were opened in total.
 */
const NOTHING_OPEN = { tracks: 0, recorders: 0, contexts: 0, timers: 0 };

/** Listens until the heard question is answered, then stops. */
async function listenToQuestion() {
  await page.evaluate(() => window.listeningPage.toggle());
  // With no answer yet the status is undefined, which fails the match and polls on. An error ends
  // the wait too, so a failed answer shows in the test's own assertions instead of as a timeout.
  await expect
    .poll(async () => (await pageState()).answers.at(-1)?.status, {
      timeout: 25_000,
      interval: 200,
    })
    .toMatch(/done|error/);
  await page.evaluate(() => window.listeningPage.stop());
  return pageState();
}

// Each spoken question takes about 15 s of real time.
describe('listening to spoken audio', { timeout: 40_000 }, () => {
  it('cuts each spoken part after its quiet, joins them into one question and streams its answer', async () => {
    groq.script([{ text: 'Tell me about a time' }, { text: 'you worked under pressure.' }]);
    providers.anthropic.script({ pieces: ['Under ', 'pressure ', 'I stayed calm.'], delayMs: 20 });
    const state = await listenToQuestion();

    expect(groq.problems).toEqual([]);
    expect(groq.uploads).toHaveLength(2);
    const question = 'Tell me about a time you worked under pressure.';
    // Only the presence of these texts is checked, not their order or what else the bar showed.
    expect(state.barTexts).toEqual(
      expect.arrayContaining(['Listening...', 'Transcribing...', 'Processing audio...', question]),
    );
    expect(state.cards).toEqual([{ text: question, tag: 'listening' }]);
    expect(state.answers).toEqual([
      expect.objectContaining({
        question,
        status: 'done',
        model: 'Claude Opus 4.6',
        text: 'Under pressure I stayed calm.',
        streamed: true,
      }),
    ]);
    expect(state.logged).toEqual([
      {
        question,
        answer: 'Under pressure I stayed calm.',
        model: 'Claude Opus 4.6',
        source: 'audio',
      },
    ]);
    expect(state.notes.at(-1)).toBe('Listening stopped');
    await expect.poll(openResources).toMatchObject(NOTHING_OPEN);
  });

  // The first chunk has 73 characters. The first case's rest brings the question to 94 and keeps
  // the early answer; the second's, only one word more, brings it to 126 and needs a new one.
  it.each([
    ['uses the early answer when the final question is similar', words(3, 12), false],
    [
      'streams afresh when the final question grew too long for it',
      'extraordinarily complicated circumstances everywhere',
      true,
    ],
  ])('%s', async (_name, rest, streamed) => {
    groq.script([{ text: words(12) }, { text: rest }]);
    providers.anthropic.script([
      { pieces: ['Early answer.'] },
      { pieces: ['Fresh ', 'answer.'], delayMs: 20 },
    ]);
    const state = await listenToQuestion();
    const [early, fresh] = providers.anthropic.requests;
    // The early request goes out unstreamed, so `streamed` on the answer tells which of the two
    // replies was used.
    expect((early?.body as { stream?: boolean }).stream).not.toBe(true);
    expect(JSON.stringify(early?.body)).toContain(words(12));
    expect(state.answers).toEqual([
      expect.objectContaining({
        status: 'done',
        streamed,
        text: streamed ? 'Fresh answer.' : 'Early answer.',
      }),
    ]);
    expect(providers.anthropic.requests).toHaveLength(streamed ? 2 : 1);
    expect(fresh === undefined).toBe(!streamed);
  });

  it('drops phantom texts: a lone "you" chunk, and a thanks heard while an answer is read', async () => {
    groq.script([{ text: 'you' }, { text: 'Thank you.' }]);
    await page.evaluate(() => {
      // Set inside the page, since pageState gives only a copy, and ahead of now because the
      // second chunk arrives many seconds after listening starts.
      window.listeningPage.state().lastAnswer = Date.now() + 10_000;
    });
    await page.evaluate(() => window.listeningPage.toggle());
    await expect.poll(() => groq.uploads.length, { timeout: 25_000 }).toBe(2);
    // An upload is counted before its text has been dealt with, so the test waits for the bar to
    // hide; checking sooner could find no answers merely because it was early.
    await expect.poll(async () => (await pageState()).bar.shown, { timeout: 5000 }).toBe(false);
    await page.evaluate(() => window.listeningPage.stop());
    const state = await pageState();
    expect(state.answers).toEqual([]);
    expect(state.cards).toEqual([{ text: 'Thank you.', tag: '● LIVE' }]);
  });

  it('leaves no track, recorder, audio context or timer running after 20 starts and stops', async () => {
    const before = await openResources();
    for (let round = 0; round < 20; round += 1) {
      await page.evaluate(() => window.listeningPage.toggle());
      await page.evaluate(() => window.listeningPage.toggle());
    }
    await expect.poll(openResources).toMatchObject(NOTHING_OPEN);
    const after = await openResources();
    // The totals show that each round really opened a capture; without them, zero left open would
    // also pass if none had ever started.
    expect(after.opened.recorders - before.opened.recorders).toBe(20);
    expect(after.opened.contexts - before.opened.contexts).toBe(20);
    const state = await pageState();
    expect(state.notes.filter((note) => note === 'Listening stopped')).toHaveLength(20);
    expect(opened.consoleErrors).toEqual([]);
  });
});
