// Trying the models in order until one answers, on the real SDKs against
// local fakes of the providers.
import { describe, expect, it } from 'vitest';
import {
  generateWithFallback,
  generateWithFallbackStreaming,
} from '../app/renderer/main/ai/fallback.js';
import { fakeBackedAI } from './fakes/fake-backed-ai.js';
import { useProviderFakes } from './fakes/provider-fakes.js';

const PROMPT = 'How would you design a rate limiter?';
const SYSTEM = 'You are the candidate.';
const IMAGE = 'iVBORw0KGgo=';
/**
 * Scripted without a model name, this failure applies to all models of a provider.
 */
const FAIL = { status: 500, message: 'Internal error' };

const fakes = useProviderFakes();

describe('a stopped run', () => {
  it('ends with its reason at once, its text no longer shown, and no further model asked', async () => {
    const { ai, log } = fakeBackedAI(fakes, { claude: 'cl-key', groq: 'gq-key' });
    // The rest of the answer follows the first piece at once, and the stream
    // then stays open until the client leaves.
    fakes.anthropic.script({ pieces: ['One ', 'two ', 'three.'], hold: new Promise(() => {}) });
    const stop = new AbortController();
    const shown: string[] = [];
    const run = generateWithFallbackStreaming(
      ai,
      PROMPT,
      SYSTEM,
      (text) => {
        shown.push(text);
        stop.abort(new Error('The question went on'));
      },
      stop.signal,
    );
    await expect(run).rejects.toThrow('The question went on');
    expect(await fakes.anthropic.streamedReplies[0]?.cutShort).toBe(true);
    expect(shown).toEqual(['One ']);
    expect(fakes.modelsAsked()).toEqual(['claude-opus-4-6-20260205']);
    expect(log.errors).toEqual([]);
  });
});

describe('the order of attempts', () => {
  it('with Anthropic and Groq keys, five failures name only the last three', async () => {
    const { ai, log } = fakeBackedAI(fakes, { claude: 'cl-key', groq: 'gq-key' });
    fakes.anthropic.script(FAIL);
    fakes.groq.script(FAIL);
    await expect(generateWithFallbackStreaming(ai, PROMPT, SYSTEM, () => {})).rejects.toThrow(
      new Error(
        'All models failed. Last errors: ' +
          'Llama 3.3 70B (Groq): 500 Internal error; ' +
          'Claude Sonnet 4.5: 500 Internal error (path: /v1/messages, type: api_error); ' +
          'Llama 3.1 8B (Groq): 500 Internal error',
      ),
    );
    expect(log.lines.filter((line) => line.startsWith('→'))).toEqual([
      '→ [Stream] Trying Claude Opus 4.6 (claude-opus-4-6-20260205)...',
      '→ [Stream] Trying Claude Sonnet 4.6 (claude-sonnet-4-6-20260217)...',
      '→ [Stream] Trying Llama 3.3 70B (Groq) (llama-3.3-70b-versatile)...',
      '→ [Stream] Trying Claude Sonnet 4.5 (claude-sonnet-4-5-20250929)...',
      '→ [Stream] Trying Llama 3.1 8B (Groq) (llama-3.1-8b-instant)...',
    ]);
    expect(log.errors).toHaveLength(5);
    expect(log.errors[0]).toMatch(/^✗ \[Stream\] Claude Opus 4\.6 failed: 500 /);
  });

  it('stops at the first answer and starts again at the top for the next question', async () => {
    const { ai, log } = fakeBackedAI(fakes, { groq: 'gq-key', openai: 'oa-key' });
    fakes.openai.script(FAIL);
    fakes.groq.script({ pieces: ['Token bucket.'] });
    for (let run = 0; run < 2; run += 1) {
      expect(await generateWithFallback(ai, 'text', PROMPT, SYSTEM)).toEqual({
        model: 'Llama 3.3 70B (Groq)',
        text: 'Token bucket.',
      });
    }
    expect(fakes.modelsAsked()).toEqual([
      'gpt-5.3-codex',
      'llama-3.3-70b-versatile',
      'gpt-5.3-codex',
      'llama-3.3-70b-versatile',
    ]);
    expect(log.lines.slice(0, 2)).toEqual([
      '→ Trying GPT-5.3 Codex (gpt-5.3-codex)...',
      '→ Trying Llama 3.3 70B (Groq) (llama-3.3-70b-versatile)...',
    ]);
    expect(log.lines[2]).toBe('✓ Got response from Llama 3.3 70B (Groq)');
    expect(log.errors[0]).toBe('✗ GPT-5.3 Codex failed: 500 Internal error');
  });

  it('the vision mode walks the image table, sends no system prompt and answers', async () => {
    const { ai, log } = fakeBackedAI(fakes, {
      deepseek: 'ds-key',
      groq: 'gq-key',
      openrouter: 'or-key',
    });
    fakes.groq.script(FAIL);
    fakes.openrouter.script({ pieces: ['  Two nested loops.\n'] });
    const result = await generateWithFallback(ai, 'vision', 'Solve this.', SYSTEM, IMAGE);
    expect(result).toEqual({ model: 'GPT-4o Mini (OpenRouter)', text: 'Two nested loops.' });
    expect(fakes.modelsAsked()).toEqual(['llama-3.2-90b-vision-preview', 'openai/gpt-4o-mini']);
    expect(JSON.stringify(fakes.openrouter.requests[0]?.body)).not.toContain(SYSTEM);
    expect(log.lines.at(-1)).toBe('✓ Got response from GPT-4o Mini (OpenRouter)');
  });
});

describe('empty answers', () => {
  it('a blank answer is skipped without an error entry; the next answer is trimmed', async () => {
    const { ai, log } = fakeBackedAI(fakes, { claude: 'cl-key' });
    fakes.anthropic.script({ pieces: [' \n\t '] }, 'claude-opus-4-6-20260205');
    fakes.anthropic.script({ pieces: ['  ', 'Yes', '  '] }, 'claude-sonnet-4-6-20260217');
    const deliveries: string[] = [];
    const result = await generateWithFallbackStreaming(ai, PROMPT, SYSTEM, (text) =>
      deliveries.push(text),
    );
    expect(result).toEqual({ model: 'Claude Sonnet 4.6', text: 'Yes' });
    expect(deliveries.at(-1)).toBe('  Yes  ');
    expect(log.errors).toEqual([]);
  });

  it.each([false, true])(
    'streamed: %s: when every answer is empty the error names nothing',
    async (stream) => {
      const { ai, log } = fakeBackedAI(fakes, { gemini: 'gm-key' });
      fakes.google.script({ pieces: [] });
      const run = stream
        ? generateWithFallbackStreaming(ai, PROMPT, SYSTEM, () => {})
        : generateWithFallback(ai, 'text', PROMPT, SYSTEM);
      await expect(run).rejects.toThrow(new Error('All models failed. Last errors: '));
      expect(fakes.modelsAsked()).toEqual([
        'gemini-3-pro',
        'gemini-3-flash',
        'gemini-3-flash-lite',
      ]);
      expect(log.errors).toEqual([]);
    },
  );
});

describe('streaming across attempts', () => {
  it('a model that fails midway is replaced by the next one from an empty text', async () => {
    const { ai, log } = fakeBackedAI(fakes, { openai: 'oa-key' });
    fakes.openai.script(
      { pieces: ['Partial', ' answer'], failAfter: 1, message: 'Connection reset' },
      'gpt-5.3-codex',
    );
    fakes.openai.script({ pieces: ['Second', ' model'] }, 'gpt-4o');
    const deliveries: string[] = [];
    const result = await generateWithFallbackStreaming(ai, PROMPT, SYSTEM, (text) =>
      deliveries.push(text),
    );
    expect(deliveries).toEqual(['Partial', 'Second', 'Second model']);
    expect(result).toEqual({ model: 'GPT-4o', text: 'Second model' });
    expect(log.errors).toEqual(['✗ [Stream] GPT-5.3 Codex failed: Connection reset']);
    expect(log.lines.at(-1)).toBe('✓ [Stream] Got response from GPT-4o');
  });
});

describe('no usable model', () => {
  it.each([
    ['only a GitHub Models key, text', { phi4: 'phi-key' }, 'text'],
    ['only a GitHub Models key, vision', { gpt5: 'gpt5-key' }, 'vision'],
    ['only DeepSeek and Mistral keys, vision', { deepseek: 'ds-key', mistral: 'ms-key' }, 'vision'],
  ])('%s: fails at once without a request', async (_case, keys, mode) => {
    const { ai } = fakeBackedAI(fakes, keys);
    const runs = [generateWithFallback(ai, mode, PROMPT, SYSTEM, IMAGE)];
    if (mode === 'text') runs.push(generateWithFallbackStreaming(ai, PROMPT, SYSTEM, () => {}));
    for (const run of runs)
      await expect(run).rejects.toThrow(new Error('No AI models available. Check your API keys.'));
    expect(fakes.modelsAsked()).toEqual([]);
  });

  it('only DeepSeek and Mistral keys still answer questions', async () => {
    const { ai } = fakeBackedAI(fakes, { deepseek: 'ds-key', mistral: 'ms-key' });
    const result = await generateWithFallbackStreaming(ai, PROMPT, SYSTEM, () => {});
    expect(result.model).toBe('DeepSeek V3');
  });
});
