// The fast-answers mode of listening in the assistant window, in real
// Chromium through the shell with the real core: the profile switches it on,
// Chromium's captured sound plays generated speech in two parts with a pause
// between them, Groq's Whisper fake says what each chunk holds, and Claude's
// fake answers. The same audio in the standard mode makes one question of
// both parts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FAST_CUT_QUIET } from '../../app/renderer/main/listening-waits.js';
import { SILENCE_DELAY } from '../../app/renderer/main/detection/question-detector.js';
import { deferred } from '../fakes/deferred.js';
import type { ModelFake } from '../fakes/model-fake.js';
import {
  answered,
  dismissGuide,
  listenStatus,
  loggedPairs,
  openAssistant,
  PROFILE,
} from './helpers/assistant-window.js';
import { questions } from './helpers/journey-steps.js';
import { useListeningShell } from './helpers/listening-fakes.js';

const { boot, heard } = useListeningShell();

const CLAUDE = 'Claude Opus 4.6';
/** The shortest quiet that cuts a recording in the standard mode (a recording over 30 s old). */
const MIN_STANDARD_QUIET = 2000;

/** Groq transcribes and Claude answers; the profile's fast-answers switch as given. */
async function ready(fastAnswers: boolean) {
  const app = await boot({ env: heard.env(false) });
  const page = await openAssistant(app, { ...PROFILE, fastAnswers });
  await dismissGuide(page);
  await page.locator('.system-note').first().waitFor();
  return { app, page };
}

// The answers are plain text in cards without roles; their classes find them.
const answerTexts = async (page: Page) =>
  (await page.locator('.answer-card .answer-text').allTextContents()).map((text) => text.trim());

async function listen(page: Page, pill: string) {
  await page.locator('#btn-listen').click();
  await expect.poll(() => listenStatus(page)).toBe(pill);
}

/** The questions the model fake was asked to answer, in order, as their prompts quote them. */
function questionsAsked(fake: ModelFake) {
  return fake.requests.map((request) => {
    const body = request.body as { messages: Array<{ content: string }> };
    return body.messages[0]!.content;
  });
}

/** An answer kept under way until `written` settles (or the window stops it). */
const slow = (written: Promise<unknown>) => ({
  pieces: Array.from({ length: 16 }, (_, index) => `slow${index} `),
  hold: written,
});

// The audio takes about 17 s; each test listens to it once.
describe('listening in the fast-answers mode', { timeout: 60_000 }, () => {
  it.each([
    [
      'fast: a question that ends a sentence is answered after the short pause, and what follows is a question of its own',
      true,
      'Listening · fast',
      ['What is your greatest strength?', 'Tell me about your last project.'],
      FAST_CUT_QUIET,
    ],
    [
      'standard: the pause is too short to end the question, and both parts are one question',
      false,
      'Listening',
      ['What is your greatest strength? Tell me about your last project.'],
      MIN_STANDARD_QUIET + SILENCE_DELAY,
    ],
  ])('%s', async (_name, fast, pill, asked, leastWait) => {
    heard.groq.script([
      { text: 'What is your greatest strength?' },
      { text: 'Tell me about your last project.' },
    ]);
    heard.providers.anthropic.script({ pieces: ['An ', 'answer.'] });
    const { app, page } = await ready(fast);
    await listen(page, pill);
    for (let index = 0; index < asked.length; index += 1) {
      expect(await answered(page, index)).toBe(CLAUDE);
    }
    await expect.poll(() => loggedPairs(app)).toHaveLength(asked.length);
    expect(await questions(page)).toEqual(asked);
    expect(await loggedPairs(app)).toEqual(
      asked.map((question) => ({ question, answer: 'An answer.', model: CLAUDE, source: 'audio' })),
    );
    // Timed from the end of the speech, so the mode's own waits are inside each time.
    const session = await app.ask('report', 'session:getCurrent');
    for (const entry of session?.conversations ?? []) {
      expect(Number.isInteger(entry.responseMs)).toBe(true);
      expect(entry.responseMs).toBeGreaterThanOrEqual(leastWait);
    }
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
  });

  it('a question with a pause inside ends with one answer to the whole question, logged once', async () => {
    heard.groq.script([
      { text: 'Tell me about a time' },
      { text: 'you worked under pressure and what happened.' },
    ]);
    // The first answer is still being written when the second part has been
    // transcribed: it is held until the window stops it.
    heard.providers.anthropic.script([
      slow(new Promise(() => {})),
      { pieces: ['Whole ', 'answer.'] },
    ]);
    const { app, page } = await ready(true);
    await listen(page, 'Listening · fast');
    const whole = 'Tell me about a time you worked under pressure and what happened.';
    // The first part is answered while the interviewer is still speaking.
    await expect
      .poll(() => answerTexts(page), { timeout: 20_000 })
      .toEqual([expect.stringMatching(/^slow0/)]);
    expect(await answered(page)).toBe(CLAUDE);
    expect(await answerTexts(page)).toEqual(['Whole answer.']);
    expect(await questions(page)).toEqual([whole]);
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([{ question: whole, answer: 'Whole answer.', model: CLAUDE, source: 'audio' }]);
    expect(await heard.providers.anthropic.streamedReplies[0]?.cutShort).toBe(true);
    const prompts = questionsAsked(heard.providers.anthropic);
    expect(prompts).toHaveLength(2);
    expect([prompts[0]!.includes(whole), prompts[1]!.includes(whole)]).toEqual([false, true]);
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    expect(await loggedPairs(app)).toHaveLength(1);
  });

  it('a finished answer is kept when the interviewer only adds a few words', async () => {
    heard.groq.script([
      { text: 'What is your greatest strength as an engineer' },
      { text: 'in a team?' },
    ]);
    // The answer is still being written when the added words are shown in its card.
    const written = deferred<void>();
    const script = slow(written.promise);
    heard.providers.anthropic.script(script);
    const { app, page } = await ready(true);
    await listen(page, 'Listening · fast');
    const whole = 'What is your greatest strength as an engineer in a team?';
    await expect.poll(() => questions(page), { timeout: 20_000 }).toEqual([whole]);
    written.resolve();
    expect(await answered(page)).toBe(CLAUDE);
    const answer = script.pieces.join('').trim();
    expect(await answerTexts(page)).toEqual([answer]);
    expect(heard.providers.anthropic.requests).toHaveLength(1);
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([{ question: whole, answer, model: CLAUDE, source: 'audio' }]);
  });
});
