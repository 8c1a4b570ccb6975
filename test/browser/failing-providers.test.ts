// The assistant window while its model providers fail, in real Chromium
// through the shell with the real core: each provider's fake cuts the
// connection after some streamed text, one after another along the table and
// then every one of them; at last every provider's server is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { untilSeen } from '../fakes/model-fake.js';
import { startProviderFakes, useProviderFakes } from '../fakes/provider-fakes.js';
import { askTyped, loggedPairs, openWatched, providerEnv } from './helpers/assistant-window.js';
import { useShellHarness } from './helpers/shell-harness.js';

const boot = useShellHarness();
const fakes = useProviderFakes({ resetEach: false });

const textOf = (page: Page, number: number) =>
  page.locator(`.answer-card[data-card="${number}"] .answer-text`).textContent();

/** A stream whose connection is cut once answer card `number` shows its first piece. */
const cutAfter = (page: Page, number: number, shown: string) => ({
  pieces: [shown, ' never sent'],
  failAfter: 1,
  failure: 'drop' as const,
  pace: (sent: number) =>
    sent === 1 ? untilSeen(async () => (await textOf(page, number)) === shown) : undefined,
});

/** Records every text the answer card `number` shows, from now on. */
async function watchCard(page: Page, number: number) {
  await page.evaluate((n) => {
    const seen: string[] = [];
    (window as unknown as { cardTexts: string[] }).cardTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector(
        `.answer-card[data-card="${n}"] .answer-text`,
      )?.textContent;
      if (text !== undefined && text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { childList: true, characterData: true, subtree: true });
  }, number);
  return () => page.evaluate(() => (window as unknown as { cardTexts: string[] }).cardTexts);
}

const badgeOf = (page: Page, number: number) =>
  page.locator(`.answer-card[data-card="${number}"] .answer-badge`).textContent();

describe('providers failing', () => {
  it('each gives way to the next in the table, every one cut ends in a clear failure, and the next question is answered', async () => {
    const app = await boot({ env: providerEnv(fakes, ['openai', 'anthropic', 'google']) });
    const { page, errors } = await openWatched(app);
    await expect
      .poll(() => page.locator('.system-note').first().textContent())
      .toMatch(/3 providers/);

    fakes.openai.script(cutAfter(page, 1, 'From GPT'));
    fakes.anthropic.script(cutAfter(page, 1, 'From Opus'), 'claude-opus-4-6-20260205');
    fakes.google.script(cutAfter(page, 1, 'From Gemini'));
    fakes.anthropic.script({ pieces: ['Sonnet ', 'answers.'] }, 'claude-sonnet-4-6-20260217');
    const shown = await watchCard(page, 1);
    await askTyped(page, 'Why do you want this role?');
    await expect.poll(() => badgeOf(page, 1), { timeout: 15_000 }).toBe('Claude Sonnet 4.6');
    expect(fakes.modelsAsked()).toEqual([
      'gpt-5.3-codex',
      'claude-opus-4-6-20260205',
      'gemini-3-pro',
      'claude-sonnet-4-6-20260217',
    ]);
    // Each cut model's text was shown until the next one's replaced it; none is left.
    expect(await shown()).toEqual(
      expect.arrayContaining(['From GPT', 'From Opus', 'From Gemini', 'Sonnet answers.']),
    );
    expect(await page.locator('[data-card="1"] .answer-text').textContent()).toBe(
      'Sonnet answers.',
    );

    // Every model cut: the card says the answer failed and why, and shows none of the cut texts.
    fakes.reset();
    for (const fake of [fakes.openai, fakes.anthropic, fakes.google])
      fake.script(cutAfter(page, 2, 'Cut'));
    const failed = await watchCard(page, 2);
    await askTyped(page, 'And your weaknesses?');
    await expect.poll(() => badgeOf(page, 2), { timeout: 30_000 }).toBe('ERROR');
    expect(fakes.modelsAsked()).toHaveLength(8);
    expect(await failed()).toContain('Cut');
    const card = page.locator('[data-card="2"]');
    expect(await card.locator('.answer-failure').textContent()).toBe(
      'Failed to generate response.',
    );
    expect(await card.locator('.answer-failure-detail').textContent()).toMatch(
      /^All models failed\. Last errors: GPT-4o: .+; Claude Sonnet 4\.5: .+; Gemini 3 Flash Lite: .+$/,
    );
    expect(await card.locator('.answer-text').textContent()).not.toContain('Cut');

    fakes.reset();
    fakes.openai.script({ pieces: ['Back again.'] });
    await askTyped(page, 'Anything else?');
    await expect.poll(() => badgeOf(page, 3), { timeout: 10_000 }).toBe('GPT-5.3 Codex');
    // Only the answered questions are in the session, each with its answering model.
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: 'Why do you want this role?',
          answer: 'Sonnet answers.',
          model: 'Claude Sonnet 4.6',
          source: 'typed',
        },
        {
          question: 'Anything else?',
          answer: 'Back again.',
          model: 'GPT-5.3 Codex',
          source: 'typed',
        },
      ]);
    expect(errors).toEqual([]);
  });

  it('every provider gone: a typed question and a screenshot each end in a clear failure, and the pairs already logged stay', async () => {
    const gone = await startProviderFakes();
    onTestFinished(() => gone.close());
    gone.anthropic.script({ pieces: ['Before the outage.'] });
    const app = await boot({ env: providerEnv(gone, ['openai', 'anthropic', 'google']) });
    const { page, errors } = await openWatched(app);
    gone.openai.script({ status: 500, message: 'Internal error' });
    await askTyped(page, 'First?');
    await expect.poll(() => badgeOf(page, 1), { timeout: 10_000 }).toBe('Claude Opus 4.6');

    await gone.close();
    await askTyped(page, 'Second?');
    await expect.poll(() => badgeOf(page, 2), { timeout: 15_000 }).toBe('ERROR');
    expect(await page.locator('[data-card="2"] .answer-failure').textContent()).toBe(
      'Failed to generate response.',
    );
    await page.locator('#btn-shot').click();
    await expect.poll(() => badgeOf(page, 3), { timeout: 15_000 }).toBe('ERROR');
    const shot = page.locator('[data-card="3"]');
    expect(await shot.locator('.card-source').textContent()).toBe('screenshot');
    expect(await shot.locator('.answer-failure').textContent()).toBe('Screenshot analysis failed.');
    expect(await shot.locator('.answer-failure-detail').textContent()).toMatch(
      /^All models failed\. Last errors: .+/,
    );
    expect(await loggedPairs(app)).toEqual([
      {
        question: 'First?',
        answer: 'Before the outage.',
        model: 'Claude Opus 4.6',
        source: 'typed',
      },
    ]);
    expect(errors).toEqual([]);
  });
});
