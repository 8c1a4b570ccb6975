// Listening in the assistant window, in real Chromium through the shell with
// the real core: Chromium's fake microphone and captured sound play a
// generated WAV file from its start at every capture, Groq's and OpenAI's
// Whisper are local fakes that say what each chunk holds, and the provider
// fakes answer. The audio gives two spoken parts, with a pause between them
// long enough for a cut.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deferred } from '../fakes/deferred.js';
import {
  answered,
  askTyped,
  assistantWindow,
  dismissGuide,
  listenStatus,
  loggedPairs,
  openAssistant,
} from './helpers/assistant-window.js';
import { useListeningShell } from './helpers/listening-fakes.js';
import { countLeftovers, leftoversOf } from './helpers/page-leftovers.js';
import { pageOf } from './helpers/shell-harness.js';

const { boot, heard } = useListeningShell();

/**
 * Builds texts of a chosen length without repeated words: words(3, 12) gives 'word12 word13
 * word14', which continues words(12) without a gap.
 */
const words = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `word${index + from}`).join(' ');

/** Groq transcribes and Claude answers; with `openai`, OpenAI's Whisper is the fallback. */
async function ready(withOpenAI = false) {
  const env = heard.env(withOpenAI);
  const app = await boot({ env });
  // The pages count what they start from their first line on.
  await countLeftovers((await pageOf(app, 'login')).context());
  const page = await openAssistant(app);
  await dismissGuide(page);
  await page.locator('.system-note').first().waitFor();
  // Every text the live bar shows, in order.
  await page.evaluate(() => {
    const bar = document.getElementById('live-bar')!;
    const seen: string[] = [];
    (window as unknown as { barTexts: string[] }).barTexts = seen;
    // Some bar texts are gone again too quickly for polling, so changes are recorded as they
    // happen. A hidden bar counts as an empty text, which is why attributes are watched as well,
    // and a repeat of the last text is left out.
    new MutationObserver(() => {
      const text = bar.hidden ? '' : (bar.textContent ?? '');
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  return { app, page };
}

const barTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { barTexts: string[] }).barTexts);
// By id: the button's name is Listen or Stop, which is what this reads.
const listenLabel = (page: Page) => page.locator('#btn-listen').textContent();
/** The listening pill's dot's own opacity; empty while it does not pulse. */
// The dot has no text: it is found by its id, and read by the opacity it blinks with.
const dotOpacity = (page: Page) =>
  page.locator('#listen-dot').evaluate((dot: HTMLElement) => dot.style.opacity);

async function startListening(page: Page) {
  await page.locator('#btn-listen').click();
  await expect.poll(() => listenStatus(page)).toBe('Listening');
}

// Each spoken question takes about 15 s of real time.
describe('listening in the assistant window', { timeout: 60_000 }, () => {
  it('cuts the spoken question after its quiet, shows it live and answers it as a streamed card logged as heard', async () => {
    heard.groq.script([{ text: 'Tell me about a time' }, { text: 'you worked under pressure.' }]);
    heard.providers.anthropic.script({
      pieces: ['Under ', 'pressure ', 'I stayed calm.'],
      delayMs: 100,
    });
    const { app, page } = await ready();
    await startListening(page);
    expect((await listenLabel(page))?.trim()).toBe('Stop');
    await expect.poll(() => dotOpacity(page), { timeout: 5_000 }).toBe('0.3');
    await expect.poll(() => dotOpacity(page), { timeout: 5_000 }).toBe('1');
    const live = page.locator('.question-card').first();
    await expect
      .poll(() => live.locator('.card-tag').textContent(), { timeout: 15_000 })
      .toBe('● LIVE');
    expect(await live.locator('.card-title').textContent()).toBe('INTERVIEWER');
    expect(await answered(page)).toBe('Claude Opus 4.6');

    const question = 'Tell me about a time you worked under pressure.';
    expect(heard.groq.problems).toEqual([]);
    expect(heard.groq.uploads).toHaveLength(2);
    expect(await live.locator('.card-tag').textContent()).toBe('listening');
    expect(await live.locator('.question-text').textContent()).toBe(question);
    const card = page.locator('.answer-card').first();
    expect(await card.locator('.card-source').textContent()).toBe('listening');
    expect(await card.locator('.answer-text').textContent()).toContain(
      'Under pressure I stayed calm.',
    );
    expect(await barTexts(page)).toEqual(
      expect.arrayContaining([
        'Listening...',
        'Transcribing...',
        'Processing audio...',
        question,
        '',
      ]),
    );
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question,
          answer: 'Under pressure I stayed calm.',
          model: 'Claude Opus 4.6',
          source: 'audio',
        },
      ]);
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    expect(await dotOpacity(page)).toBe('');
    expect(await page.locator('.system-note').allTextContents()).toContain('Listening stopped');
  });

  it('uses the early answer when the final question is similar, and streams afresh when it grew too long', async () => {
    heard.providers.anthropic.script([
      { pieces: ['Early answer.'] },
      { pieces: ['Second early.'] },
      { pieces: ['Fresh ', 'answer.'], delayMs: 50 },
    ]);
    heard.groq.script([
      { text: words(12) },
      { text: words(3, 12) },
      { text: words(12, 100) },
      { text: 'extraordinarily complicated circumstances everywhere' },
    ]);
    const { page } = await ready();
    await startListening(page);
    expect(await answered(page, 0)).toBe('Claude Opus 4.6');
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    await startListening(page);
    expect(await answered(page, 1)).toBe('Claude Opus 4.6');
    await page.locator('#btn-listen').click();

    const texts = await page.locator('.answer-card .answer-text').allTextContents();
    expect(texts.map((text) => text.trim())).toEqual(['Early answer.', 'Fresh answer.']);
    const streamed = heard.providers.anthropic.requests.map(
      (request) => (request.body as { stream?: boolean }).stream === true,
    );
    expect(streamed).toEqual([false, false, true]);
  });

  it("falls back to OpenAI's Whisper when Groq's fails, drops phantom texts, and starts a new live card after Clear", async () => {
    heard.groq.script({ status: 503, message: 'Groq over capacity' });
    heard.openai.script([{ text: 'you' }, { text: ' . ' }]);
    const { page } = await ready(true);
    await startListening(page);
    await expect.poll(() => heard.openai.uploads.length, { timeout: 20_000 }).toBe(2);
    expect(heard.openai.problems).toEqual([]);
    expect(heard.openai.uploads.map((upload) => upload.fields.model)).toEqual([
      'whisper-1',
      'whisper-1',
    ]);
    await expect.poll(() => page.locator('#live-bar').isHidden()).toBe(true);
    expect(await page.locator('.question-card').count()).toBe(0);

    heard.openai.reset();
    heard.openai.script([{ text: 'What is your' }, { text: 'biggest strength?' }]);
    heard.providers.anthropic.script({ pieces: ['Focus.'] });
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    await startListening(page);
    // Clear while the question is still heard: its next text starts a new live card.
    await expect
      .poll(() => page.locator('.question-text').allTextContents(), { timeout: 15_000 })
      .toEqual(['What is your']);
    await page.locator('#btn-clear').click();
    expect(await page.locator('.question-card').count()).toBe(0);
    expect(await answered(page)).toBe('Claude Opus 4.6');
    expect(await page.locator('.question-text').allTextContents()).toEqual([
      'What is your biggest strength?',
    ]);
  });

  it('drops a thanks heard while the last answer is read, and answers nothing for it', async () => {
    // The typed answer is written until the speech's last chunk is uploaded, and
    // that chunk's transcript waits until the answer has finished, so the thanks
    // becomes final after the answer's end: within the silence delay of that
    // transcript, well inside the time an answer is read.
    const lastChunk = deferred<void>();
    const answerWritten = deferred<void>();
    heard.providers.anthropic.script({
      pieces: Array.from({ length: 20 }, (_, index) => `piece${index} `),
      hold: answerWritten.promise,
    });
    heard.groq.script([{ text: 'Thank you.' }, { text: 'you', hold: lastChunk.promise }]);
    const { page } = await ready();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await askTyped(page, 'Why this company?');
    await startListening(page);
    await expect.poll(() => heard.groq.uploads.length, { timeout: 20_000 }).toBe(2);
    answerWritten.resolve();
    expect(await answered(page)).toBe('Claude Opus 4.6');
    lastChunk.resolve();
    await expect
      .poll(() => lines, { timeout: 10_000 })
      .toContain('[Listen] Phantom phrase dropped while the answer is read: Thank you.');
    expect(await page.locator('#live-bar').isHidden()).toBe(true);
    const live = page.locator('.question-card').nth(1);
    expect(await live.locator('.card-tag').textContent()).toBe('● LIVE');
    expect(await page.locator('.answer-card').count()).toBe(1);
  });

  it('stops listening at Close, which ends the session', async () => {
    const { app, page } = await ready();
    await startListening(page);
    const lines: string[] = [];
    // Attached before the click, since the message is logged while the window is closing and could
    // not be read afterwards.
    page.on('console', (message) => lines.push(message.text()));
    await page.locator('#btn-close').click();
    // Only the login window is left, so closing the assistant neither ends the app nor leaves the
    // assistant's window open.
    await expect
      .poll(() => app.windows.open().map((window) => window.kind), { timeout: 10_000 })
      .toEqual(['login']);
    expect(lines).toContain('[Audio] Stopped 1 kept video track(s)');
    expect(app.store.get('currentSession')).toBeNull();
  });

  it('leaves no track, recorder, audio context or timer running after 20 starts and stops, and stops at a forced update', async () => {
    const { app, page } = await ready();
    const cdp = await page.context().newCDPSession(page);
    const counts = async () => {
      const left = await leftoversOf(page, cdp);
      return {
        started: [left.started.tracks > 0, left.started.recorders, left.started.audioContexts],
        tracks: left.tracks,
        recorders: left.recorders,
        contexts: left.audioContexts,
        timers: left.timeouts + left.intervals,
      };
    };
    for (let round = 0; round < 20; round += 1) {
      await startListening(page);
      await page.locator('#btn-listen').click();
      await expect.poll(() => listenStatus(page)).toBe('Idle');
    }
    // Once the notes have gone (4 s), no timer is left either.
    await expect
      .poll(counts, { timeout: 10_000 })
      .toEqual({ started: [true, 20, 20], tracks: 0, recorders: 0, contexts: 0, timers: 0 });

    await startListening(page);
    await assistantWindow(app).notify('update:forced', [
      {
        currentVersion: '5.4.0',
        latestVersion: '6.0.0',
        minVersion: '6.0.0',
        downloadUrl: '',
        releaseNotes: '',
      },
    ]);
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    await expect.poll(counts).toMatchObject({ tracks: 0, recorders: 0, contexts: 0 });
    expect(await page.locator('.system-note').allTextContents()).toContain('Listening stopped');
  });
});
