// A model that stops sending text fails its attempt after the stall time, so
// the fallback goes on to the next model; on the real SDKs against local fakes,
// the stall time on a held clock that the tests move.
import { describe, expect, it, vi } from 'vitest';
import type { ApiKeySet } from '../app/ipc/records.js';
import {
  generateWithFallback,
  generateWithFallbackStreaming,
} from '../app/renderer/main/ai/fallback.js';
import { fakeBackedAI } from './fakes/fake-backed-ai.js';
import { heldClock, type HeldClock } from './fakes/held-clock.js';
import type { ModelFake } from './fakes/model-fake.js';
import { useProviderFakes } from './fakes/provider-fakes.js';

/**
 * These tests run on the real clock, so the stall time is kept short: each stalled attempt costs
 * about this long.
 */
const STALL_MS = 300;
/** A provider that answers this late in real time has not answered within the test. */
const STALLED = 20_000;

const fakes = useProviderFakes();

function aiWith(keys: Partial<ApiKeySet>) {
  const time = heldClock();
  const overrides = { stallMs: STALL_MS, clock: time.clock };
  return { ...fakeBackedAI(fakes, keys, { overrides }), time };
}

/** Lets the stall time pass once `fake` holds its `count`th request, unanswered. */
async function stallAt(fake: ModelFake, count: number, time: HeldClock) {
  await vi.waitFor(() => expect(fake.requests).toHaveLength(count), { timeout: 10_000 });
  time.expire();
}

describe('an attempt that yields no new text for the stall time', () => {
  it.each(['openai', 'anthropic', 'google'] as const)(
    '%s, streamed: fails into the next model, and nothing of it is shown',
    async (provider) => {
      const keys = { openai: { openai: 'k' }, anthropic: { claude: 'k' }, google: { gemini: 'k' } };
      const { ai, log, time } = aiWith(keys[provider]);
      const fake = fakes[provider];
      fake.script({ pieces: ['Never shown'], delayMs: STALLED });
      const second = {
        openai: 'gpt-4o',
        anthropic: 'claude-sonnet-4-6-20260217',
        google: 'gemini-3-flash',
      };
      fake.script({ pieces: ['Token', ' bucket.'] }, second[provider]);
      const shown: string[] = [];
      const run = generateWithFallbackStreaming(ai, 'Q', 'S', (text) => shown.push(text));
      await stallAt(fake, 1, time);
      const result = await run;
      expect(result.text).toBe('Token bucket.');
      expect(shown).toEqual(['Token', 'Token bucket.']);
      expect(log.errors[0]).toMatch(new RegExp(`failed: No new text for ${STALL_MS} ms$`));
    },
  );

  it('a stream whose pieces keep coming is not cut, however long it takes in all', async () => {
    const { ai, log, time } = aiWith({ openai: 'k' });
    fakes.openai.script({ pieces: ['a', 'b', 'c', 'd', 'e', 'f'] });
    // Each piece comes a third of the stall time after the one before: twice the stall time in all.
    const result = await generateWithFallbackStreaming(ai, 'Q', 'S', () =>
      time.advance(STALL_MS / 3),
    );
    expect(result).toEqual({ model: 'GPT-5.3 Codex', text: 'abcdef' });
    expect(log.errors).toEqual([]);
    expect(time.pending).toBe(0);
  });

  it('a whole answer, as the screenshot asks for, fails into the next image model', async () => {
    const { ai, log, time } = aiWith({ groq: 'k', openrouter: 'k' });
    fakes.groq.script({ pieces: ['Late'], delayMs: STALLED });
    fakes.openrouter.script({ pieces: ['Two nested loops.'] });
    const run = generateWithFallback(ai, 'vision', 'Solve this.', '', 'iVBORw0KGgo=');
    await stallAt(fakes.groq, 1, time);
    const result = await run;
    expect(result).toEqual({ model: 'GPT-4o Mini (OpenRouter)', text: 'Two nested loops.' });
    expect(log.errors).toEqual([
      `✗ Llama 3.2 90B Vision (Groq) failed: No new text for ${STALL_MS} ms`,
    ]);
  });

  it('every model stalling ends the run with the stall named, instead of waiting for good', async () => {
    const { ai, time } = aiWith({ mistral: 'k' });
    fakes.mistral.script({ pieces: ['Late'], delayMs: STALLED });
    const run = generateWithFallback(ai, 'text', 'Q', 'S');
    await stallAt(fakes.mistral, 1, time);
    await stallAt(fakes.mistral, 2, time);
    await expect(run).rejects.toThrow(
      `All models failed. Last errors: Mistral Large: No new text for ${STALL_MS} ms; ` +
        `Mistral Small: No new text for ${STALL_MS} ms`,
    );
  });
});
