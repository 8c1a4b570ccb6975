// A model reply of 100 MB, sent as fast as the page reads it, in real Chromium
// through the shell with the real core: a typed question's streamed answer
// and a screenshot's whole one each keep their beginning in the card with
// the note that they were cut, are logged as shown, and end the download;
// the window lives on and answers the next question.
import { describe, expect, it } from 'vitest';
import { MAX_REPLY_CHARS } from '../../app/common/limits.js';
import { CUT_NOTE } from '../../app/renderer/main/ai/reply-bound.js';
import { downloadStopped, hugeText } from '../fakes/model-fake.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import {
  answered,
  askTyped,
  loggedPairs,
  openWatched,
  providerEnv,
} from './helpers/assistant-window.js';
import { openKinds, useShellHarness } from './helpers/shell-harness.js';

const HUGE = 100 * 1024 * 1024;
const NOTE = `\n\n${CUT_NOTE}`;

const boot = useShellHarness();
const fakes = useProviderFakes();

describe('a reply of 100 MB', () => {
  it('streamed for a typed question, and whole for a screenshot, is cut with a note and logged as shown', async () => {
    const app = await boot({ env: providerEnv(fakes, ['openai', 'google']) });
    const { page, errors } = await openWatched(app);
    const crashes: string[] = [];
    page.on('crash', () => crashes.push('crashed'));
    const card = (index: number) => page.locator('.answer-card').nth(index);

    fakes.openai.script({ huge: HUGE });
    await askTyped(page, 'Explain rate limiting.');
    expect(await answered(page, 0)).toBe('GPT-5.3 Codex');
    const streamed = hugeText(MAX_REPLY_CHARS) + NOTE;
    const shown = await card(0).locator('.answer-text').textContent();
    expect(shown?.startsWith(hugeText(1000))).toBe(true);
    expect(shown?.endsWith(CUT_NOTE)).toBe(true);
    await downloadStopped(fakes.openai);

    fakes.reset();
    fakes.openai.script({ status: 500, message: 'No images today' });
    fakes.google.script({ huge: HUGE });
    await page.locator('#btn-shot').click();
    expect(await answered(page, 1)).toBe('Gemini 3 Pro');
    expect(await card(1).locator('.answer-text').textContent()).toMatch(/^All work.*✂ Answer cut/);
    await downloadStopped(fakes.google);

    fakes.reset();
    await askTyped(page, 'And now a short one?');
    expect(await answered(page, 2)).toBe('GPT-5.3 Codex');
    expect(await card(2).locator('.answer-text').textContent()).toBe('Fake answer');

    // A pair is saved once its first text was painted, a frame after the card shows it.
    await expect.poll(async () => (await loggedPairs(app)).length).toBe(3);
    const [typed, screenshot, next] = await loggedPairs(app);
    expect(typed).toEqual({
      question: 'Explain rate limiting.',
      answer: streamed,
      model: 'GPT-5.3 Codex',
      source: 'typed',
    });
    const whole = screenshot!.answer.slice(0, -NOTE.length);
    expect(screenshot).toEqual({
      question: '[Screenshot Analysis]',
      answer: whole + NOTE,
      model: 'Gemini 3 Pro',
      source: 'screenshot',
    });
    expect(whole).toBe(hugeText(whole.length));
    expect(whole.length).toBeGreaterThan(MAX_REPLY_CHARS - 1024);
    expect(next?.answer).toBe('Fake answer');
    expect([...errors, ...crashes]).toEqual([]);
    expect(openKinds(app)).toEqual(['main']);
  });
});
