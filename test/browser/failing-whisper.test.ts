// Listening while Whisper is down, in real Chromium through the shell with
// the real core: Groq's address refuses connections and OpenAI's Whisper fake
// fails, then comes back. The audio gives two spoken parts with a pause long
// enough for a cut between them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import { closedPort } from '../fakes/closed-port.js';
import { makeSpeechWav } from '../fakes/speech-wav.js';
import { QUESTION_IN_TWO_PARTS } from './helpers/listening-fakes.js';
import { startWhisperFake, type WhisperFake } from '../fakes/whisper-fake.js';
import {
  askTyped,
  dismissGuide,
  listenStatus,
  loggedPairs,
  openAssistant,
  systemNotes,
} from './helpers/assistant-window.js';
import { useShellHarness } from './helpers/shell-harness.js';

/**
 * Made while the module loads and not in beforeAll, because the harness options on the next line
 * already need the file's path.
 */
const speech = makeSpeechWav(QUESTION_IN_TWO_PARTS);
const boot = useShellHarness({ fakeMedia: { audioFile: speech.file } });
let fakes: ProviderFakes;
let whisper: WhisperFake;
let refusing = 0;

beforeAll(async () => {
  // The third entry is only a port number on which nothing listens, so it has nothing to close in
  // afterAll.
  [fakes, whisper, refusing] = await Promise.all([
    startProviderFakes(),
    startWhisperFake(),
    closedPort(),
  ]);
});
afterAll(async () => {
  await Promise.all([fakes?.close(), whisper?.close()]);
  speech.remove();
});

describe('Whisper down while listening', { timeout: 60_000 }, () => {
  it('says why a chunk was lost, keeps listening and answering past a cut stream, and transcribes again once Whisper is back', async () => {
    whisper.script({ status: 503, message: 'Whisper over capacity' });
    // The best model's stream is cut mid-answer, heard or typed: the next one answers.
    fakes.anthropic.script(
      { pieces: ['Cut', ' off'], failAfter: 1, failure: 'drop' },
      'claude-opus-4-6-20260205',
    );
    fakes.anthropic.script({ pieces: ['Calm and focused.'] }, 'claude-sonnet-4-6-20260217');
    const env =
      `GROQ_API_KEY=test-groq-key\nGROQ_BASE_URL=http://127.0.0.1:${refusing}\n` +
      `OPENAI_API_KEY=test-openai-key\nOPENAI_BASE_URL=${whisper.url}\n` +
      `ANTHROPIC_API_KEY=test-anthropic-key\nANTHROPIC_BASE_URL=${fakes.anthropic.url}\n`;
    const app = await boot({ env });
    const page = await openAssistant(app);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await dismissGuide(page);
    await page.locator('.system-note').first().waitFor();

    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Listening');
    await expect
      .poll(() => systemNotes(page), { timeout: 20_000 })
      .toContain('Transcription error: 503 Whisper over capacity');
    expect(await page.locator('#live-bar').textContent()).toBe('Error: 503 Whisper over capacity');
    expect(await listenStatus(page)).toBe('Listening');
    expect(await page.locator('.question-card').count()).toBe(0);

    // Whisper is back for the next spoken part, which is heard and answered.
    whisper.script({ text: 'What happened then?' });
    await expect
      .poll(() => page.locator('.answer-card .answer-badge').first().textContent(), {
        timeout: 30_000,
      })
      .toBe('Claude Sonnet 4.6');
    expect(await page.locator('.question-text').allTextContents()).toEqual(['What happened then?']);
    expect(whisper.problems).toEqual([]);

    // Typed questions are answered all along.
    await askTyped(page, 'Why us?');
    await expect.poll(() => page.locator('.answer-card').count()).toBe(2);
    await expect
      .poll(() => page.locator('.answer-card .answer-badge').nth(1).textContent())
      .toBe('Claude Sonnet 4.6');
    await page.locator('#btn-listen').click();
    await expect.poll(() => listenStatus(page)).toBe('Idle');
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: 'What happened then?',
          answer: 'Calm and focused.',
          model: 'Claude Sonnet 4.6',
          source: 'audio',
        },
        {
          question: 'Why us?',
          answer: 'Calm and focused.',
          model: 'Claude Sonnet 4.6',
          source: 'typed',
        },
      ]);
    expect(errors).toEqual([]);
  });
});
