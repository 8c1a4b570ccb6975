// A model that stops sending text fails its attempt after the stall time, so
// the fallback goes on to the next model; on the real SDKs against local fakes.
import { describe, expect, it } from 'vitest';
import {
  generateWithFallback,
  generateWithFallbackStreaming,
} from '../app/renderer/main/ai/fallback.js';
import { fakeBackedAI } from './fakes/fake-backed-ai.js';
import { useProviderFakes } from './fakes/provider-fakes.js';

const STALL_MS = 300;
/** Far beyond the stall time: a provider that answers this late has stalled. */
const STALLED = 20_000;

const fakes = useProviderFakes();
/** The assistant with the fallback's stall time at `STALL_MS`. */
const STALLING = { overrides: { stallMs: STALL_MS } };

describe('an attempt that yields no new text for the stall time', () => {
  it.each(['openai', 'anthropic', 'google'] as const)(
    '%s, streamed: fails into the next model, and nothing of it is shown',
    async (provider) => {
      const keys = { openai: { openai: 'k' }, anthropic: { claude: 'k' }, google: { gemini: 'k' } };
      const { ai, log } = fakeBackedAI(fakes, keys[provider], STALLING);
      const fake = fakes[provider];
      fake.script({ pieces: ['Never shown'], delayMs: STALLED });
      const second = {
        openai: 'gpt-4o',
        anthropic: 'claude-sonnet-4-6-20260217',
        google: 'gemini-3-flash',
      };
      fake.script({ pieces: ['Token', ' bucket.'] }, second[provider]);
      const shown: string[] = [];
      const result = await generateWithFallbackStreaming(ai, 'Q', 'S', (text) => shown.push(text));
      expect(result.text).toBe('Token bucket.');
      expect(shown).toEqual(['Token', 'Token bucket.']);
      expect(log.errors[0]).toMatch(new RegExp(`failed: No new text for ${STALL_MS} ms$`));
    },
  );

  it('a stream whose pieces keep coming is not cut, however long it takes in all', async () => {
    const { ai, log } = fakeBackedAI(fakes, { openai: 'k' }, STALLING);
    fakes.openai.script({ pieces: ['a', 'b', 'c', 'd', 'e', 'f'], delayMs: STALL_MS / 2 });
    const result = await generateWithFallbackStreaming(ai, 'Q', 'S', () => undefined);
    expect(result).toEqual({ model: 'GPT-5.3 Codex', text: 'abcdef' });
    expect(log.errors).toEqual([]);
  });

  it('a whole answer, as the screenshot asks for, fails into the next image model', async () => {
    const { ai, log } = fakeBackedAI(fakes, { groq: 'k', openrouter: 'k' }, STALLING);
    fakes.groq.script({ pieces: ['Late'], delayMs: STALLED });
    fakes.openrouter.script({ pieces: ['Two nested loops.'] });
    const result = await generateWithFallback(ai, 'vision', 'Solve this.', '', 'iVBORw0KGgo=');
    expect(result).toEqual({ model: 'GPT-4o Mini (OpenRouter)', text: 'Two nested loops.' });
    expect(log.errors).toEqual([
      `✗ Llama 3.2 90B Vision (Groq) failed: No new text for ${STALL_MS} ms`,
    ]);
  });

  it('every model stalling ends the run with the stall named, instead of waiting for good', async () => {
    const { ai } = fakeBackedAI(fakes, { mistral: 'k' }, STALLING);
    fakes.mistral.script({ pieces: ['Late'], delayMs: STALLED });
    await expect(generateWithFallback(ai, 'text', 'Q', 'S')).rejects.toThrow(
      `All models failed. Last errors: Mistral Large: No new text for ${STALL_MS} ms; ` +
        `Mistral Small: No new text for ${STALL_MS} ms`,
    );
  });
});
