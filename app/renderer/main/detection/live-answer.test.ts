import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GenerationResult } from '../ai/fallback.js';
import { realClock } from '../audio/clock.js';
import { generateAnswerLive, type LiveAnswerDeps } from './live-answer.js';
import type { EarlyResult } from './question-detector.js';

const STREAMED: GenerationResult = { model: 'Claude Opus 4.6', text: 'Streamed answer' };

function harness(stream: () => Promise<GenerationResult> = () => Promise.resolve(STREAMED)) {
  const shown: string[] = [];
  const logged: unknown[] = [];
  let generating = false;
  let answeredAt = 0;
  const cards: string[] = [];
  const deps: LiveAnswerDeps = {
    clock: realClock,
    log: { info: () => undefined, error: () => undefined },
    isGenerating: () => generating,
    setGenerating: (on) => (generating = on),
    openAnswerCard: () => {
      cards.push('THINKING...');
      return {
        stream: () => {
          shown.push('streaming');
          return stream();
        },
        finish: (result) => shown.push(`${result.model}: ${result.text}`),
        fail: (error) => shown.push(`ERROR ${(error as Error).message}`),
      };
    },
    logPair: (pair) => logged.push(pair),
    answered: () => (answeredAt = Date.now()),
  };
  return {
    deps,
    shown,
    logged,
    cards,
    generating: () => generating,
    setGenerating: (on: boolean) => (generating = on),
    answeredAt: () => answeredAt,
  };
}

const early = (result: EarlyResult | null, partial = 'Tell me about your last project') => ({
  pending: Promise.resolve(result),
  partial,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('answering a heard question', () => {
  it('shows a fitting early answer whole, without streaming, and logs it as heard', async () => {
    const h = harness();
    const question = 'Tell me about your last project please';
    await generateAnswerLive(h.deps, question, early({ model: 'GPT-5.3 Codex', text: 'Early' }));
    expect(h.shown).toEqual(['GPT-5.3 Codex: Early']);
    expect(h.logged).toEqual([
      { question, answer: 'Early', model: 'GPT-5.3 Codex', source: 'audio' },
    ]);
    expect([h.generating(), h.answeredAt() > 0]).toEqual([false, true]);
  });

  it.each([
    [
      'the question grew past 1.3 times the partial one',
      'x'.repeat(42),
      { model: 'E', text: 'Early' },
    ],
    ['the early answer was empty', 'Tell me about your last project', { model: 'E', text: '' }],
    ['the early request failed', 'Tell me about your last project', null],
  ])('streams afresh when %s', async (_name, question, result) => {
    const h = harness();
    await generateAnswerLive(h.deps, question, early(result, 'x'.repeat(32)));
    expect(h.shown).toEqual(['streaming', 'Claude Opus 4.6: Streamed answer']);
  });

  it('decides on length before waiting, and waits at most 8 s for the early answer', async () => {
    const never = { pending: new Promise<null>(() => undefined), partial: 'short' };
    const tooLong = harness();
    await generateAnswerLive(tooLong.deps, 'a much longer question', never);
    expect(tooLong.shown).toEqual(['streaming', 'Claude Opus 4.6: Streamed answer']);

    const slow = harness();
    const answering = generateAnswerLive(slow.deps, 'short', never);
    await vi.advanceTimersByTimeAsync(7900);
    expect(slow.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    await answering;
    expect(slow.shown).toEqual(['streaming', 'Claude Opus 4.6: Streamed answer']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the question unanswered while another answer is generated', async () => {
    const h = harness();
    h.setGenerating(true);
    await generateAnswerLive(h.deps, 'What next?', null);
    expect([h.cards, h.logged, h.answeredAt()]).toEqual([[], [], 0]);
  });

  it('shows a failure in the card, logs nothing, and still records the answer time', async () => {
    const h = harness(() => Promise.reject(new Error('All models failed.')));
    await generateAnswerLive(h.deps, 'What next?', null);
    expect(h.shown).toEqual(['streaming', 'ERROR All models failed.']);
    expect(h.logged).toEqual([]);
    expect([h.generating(), h.answeredAt() > 0]).toEqual([false, true]);
  });
});
