// The assistant window answering typed questions, in real Chromium through
// the shell with the real core, its provider clients on local fakes: the
// fallback chain, the formatted card, the session log, one answer at a time,
// failures midway, Clear during a stream, and outside markup shown as text.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deferred } from '../fakes/deferred.js';
import { untilSeen } from '../fakes/model-fake.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import { askTyped, loggedPairs, openWatched, providerEnv } from './helpers/assistant-window.js';
import { useShellHarness } from './helpers/shell-harness.js';

const boot = useShellHarness();
const fakes = useProviderFakes();

const FAIL = { status: 500, message: 'Internal error' };

/**
 * Returns once the note naming both providers is shown, so a test does not type its question
 * before the chain is complete.
 */
async function ready() {
  const app = await boot({ env: providerEnv(fakes, ['openai', 'anthropic']) });
  const { page, errors } = await openWatched(app);
  await expect
    .poll(() => page.locator('.system-note').first().textContent())
    .toBe('GPT-4o + Claude ready — 2 providers, best model used first');
  return { app, page, errors };
}

const answerCards = (page: Page) => page.locator('.answer-card');

describe('typed questions', () => {
  it('stream through the fallback chain into a formatted card, logged in the session, one at a time', async () => {
    fakes.openai.script(FAIL);
    const answer = [
      'I would use a **token bucket**.\n\n',
      '| Part | Choice |\n|---|---|\n| Store | Redis |\n\n',
      '```go\nfunc allow() bool { return true }\n```',
    ];
    // The first answer stays under way until the second question has been turned away.
    const firstAnswer = deferred<void>();
    fakes.anthropic.script(
      [{ pieces: answer, hold: firstAnswer.promise }, { pieces: answer }],
      'claude-opus-4-6-20260205',
    );
    const { app, page, errors } = await ready();

    await askTyped(page, 'How would you design a rate limiter?');
    const card = answerCards(page).first();
    await expect.poll(() => card.locator('.answer-badge').textContent()).toBe('THINKING...');
    // A second question while the first streams stays in the dialog, with the reason.
    await askTyped(page, 'And how would you test it?');
    const dialog = page.getByRole('dialog');
    await expect
      .poll(async () => (await dialog.getByRole('alert').textContent())?.trim())
      .toBe(
        'An answer is still being written. Your question stays here: press Get Answer again once it has finished.',
      );
    expect(await page.locator('#question-dialog').getAttribute('class')).toContain('shown');
    const field = page.getByPlaceholder('Type or paste a question...');
    expect(await field.inputValue()).toBe('And how would you test it?');
    expect(await page.locator('.question-text').allTextContents()).toEqual([
      'How would you design a rate limiter?',
    ]);
    expect(await card.locator('.answer-badge').textContent()).toBe('THINKING...');
    firstAnswer.resolve();
    await expect
      .poll(() => card.locator('.answer-badge').textContent(), { timeout: 10_000 })
      .toBe('Claude Opus 4.6');
    expect(await answerCards(page).count()).toBe(1);
    expect(await card.getAttribute('data-card')).toBe('1');
    expect(await card.locator('.card-source').textContent()).toBe('typed');
    expect(await card.locator('strong').textContent()).toBe('token bucket');
    expect(await card.locator('table td').allTextContents()).toEqual(['Store', 'Redis']);
    expect(await card.locator('pre code').textContent()).toBe(
      'func allow() bool { return true }\n',
    );
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: 'How would you design a rate limiter?',
          answer: answer.join('').trim(),
          model: 'Claude Opus 4.6',
          source: 'typed',
        },
      ]);
    // Once the answer is done, the kept question is asked again and answered.
    await field.press('Enter');
    expect(await page.locator('#question-dialog').getAttribute('class')).not.toContain('shown');
    await expect.poll(() => answerCards(page).count()).toBe(2);
    await expect
      .poll(() => answerCards(page).nth(1).locator('.answer-badge').textContent(), {
        timeout: 10_000,
      })
      .toBe('Claude Opus 4.6');
    expect(await page.locator('.question-text').allTextContents()).toEqual([
      'How would you design a rate limiter?',
      'And how would you test it?',
    ]);
    await expect
      .poll(() => loggedPairs(app).then((pairs) => pairs.map((pair) => pair.question)))
      .toEqual(['How would you design a rate limiter?', 'And how would you test it?']);
    expect(errors).toEqual([]);
  });

  it('a model failing midway gives way to the next; Clear during a stream still logs the pair', async () => {
    const { app, page, errors } = await ready();
    const card = answerCards(page).first();
    const text = () => card.locator('.answer-text').textContent();
    // The first model fails once its text is shown, and the second model's
    // answer waits after its first piece until the pane has been cleared.
    fakes.openai.script({
      pieces: ['Partial', ' text'],
      failAfter: 1,
      message: 'Connection reset',
      pace: (sent) =>
        sent === 1 ? untilSeen(async () => (await text()) === 'Partial') : undefined,
    });
    const cleared = deferred<void>();
    fakes.anthropic.script({
      pieces: ['Fresh', ' answer.'],
      pace: (sent) => (sent === 1 ? cleared.promise : undefined),
    });

    await askTyped(page, 'First?');
    await expect.poll(text).toBe('Fresh');
    await page.locator('#btn-clear').click();
    expect(await page.locator('#content .empty-state h2').textContent()).toBe('Quorvin Ready');
    cleared.resolve();
    await expect
      .poll(() => loggedPairs(app), { timeout: 10_000 })
      .toEqual([
        { question: 'First?', answer: 'Fresh answer.', model: 'Claude Opus 4.6', source: 'typed' },
      ]);
    expect(await answerCards(page).count()).toBe(0);

    // The answer card numbers go on rising across the Clear.
    fakes.anthropic.script({ pieces: ['Second.'] });
    await askTyped(page, 'Second?');
    await expect.poll(() => answerCards(page).first().getAttribute('data-card')).toBe('2');
    expect(errors).toEqual([]);
  });

  it('a provider that stalls gives way to the next after 45 s without new text', async () => {
    // The reply is due after two minutes of real time in the fake, far beyond the test, and moving
    // the page's clock does not bring it closer.
    fakes.openai.script({ pieces: ['Never shown'], delayMs: 120_000 });
    fakes.anthropic.script({ pieces: ['After the stall.'] });
    const { app, page, errors } = await ready();
    // The page's clock runs on the test's word from here, so 45 s pass at once.
    await page.clock.install();
    await askTyped(page, 'Still there?');
    // The clock may move only after the request has reached the fake; otherwise the 44 s could
    // pass before the wait for text has begun.
    await expect.poll(() => fakes.openai.requests.length).toBe(1);
    await page.clock.runFor(44_000);
    expect(fakes.anthropic.requests).toHaveLength(0);
    // Brings the total to 45.5 s, just past the limit, while the check above at 44 s shows that
    // the switch does not come early.
    await page.clock.runFor(1_500);
    const card = answerCards(page).first();
    await expect.poll(() => fakes.anthropic.requests.length).toBe(1);
    await expect
      .poll(async () => {
        // Each look also moves the page's clock on a little, so that page timers set after the
        // switch come due while the test waits.
        await page.clock.runFor(100);
        return card.locator('.answer-badge').textContent();
      })
      .toBe('Claude Opus 4.6');
    expect(await card.locator('.answer-text').textContent()).toBe('After the stall.');
    await expect
      .poll(() => loggedPairs(app))
      .toEqual([
        {
          question: 'Still there?',
          answer: 'After the stall.',
          model: 'Claude Opus 4.6',
          source: 'typed',
        },
      ]);
    expect(errors).toEqual([]);
  });

  it('shows markup in questions, answers and model errors as text', async () => {
    fakes.openai.script({ status: 500, message: '<img src=x onerror="window.hacked=1">' });
    // Mixes typed tags with real markdown: the bold marker has to become a strong element, while
    // the script and b tags beside it stay text.
    fakes.anthropic.script({ pieces: ['<script>window.hacked=1</script> **fine** <b>bold?</b>'] });
    const { page, errors } = await ready();

    const question = '<img src=x onerror="window.hacked=1"> & "why"?';
    await askTyped(page, question);
    const card = answerCards(page).first();
    await expect.poll(() => card.locator('.answer-badge').textContent()).toBe('Claude Opus 4.6');
    expect(await page.locator('.question-text').textContent()).toBe(question);
    expect(await card.locator('.answer-text').textContent()).toBe(
      '<script>window.hacked=1</script> fine <b>bold?</b>',
    );
    expect(await card.locator('.answer-text strong').textContent()).toBe('fine');

    // Now both providers fail, the first still with the message scripted at the start, so the
    // failure card has to list both messages.
    fakes.anthropic.script({ status: 500, message: '<b>overloaded</b>' });
    await askTyped(page, 'Again?');
    const failed = answerCards(page).nth(1);
    await expect.poll(() => failed.locator('.answer-badge').textContent()).toBe('ERROR');
    expect(await failed.locator('.answer-failure').textContent()).toBe(
      'Failed to generate response.',
    );
    expect(await failed.locator('.answer-failure-detail').textContent()).toContain(
      '<img src=x onerror="window.hacked=1">',
    );
    expect(await failed.locator('.answer-failure-detail').textContent()).toContain(
      '<b>overloaded</b>',
    );
    expect(await page.locator('#content img, #content script, #content b').count()).toBe(0);
    // The handler and the script would have set this variable had either of them run, which a look
    // at the elements alone could miss.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    expect(errors).toEqual([]);
  });
});
