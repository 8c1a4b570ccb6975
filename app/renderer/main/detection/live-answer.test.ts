/*
 * Checks when a heard question gets its early answer and when it is answered afresh. A helper runs
 * heardAnswer with a stubbed fresh producer and records what was streamed, so each test can tell
 * the two paths apart. Fake timers stand in for real time, which lets the 8 s wait be stepped
 * through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GenerationResult } from '../ai/fallback.js';
import { realClock } from '../audio/clock.js';
import { heardAnswer } from './live-answer.js';
import type { EarlyResult, HandedEarly } from './question-detector.js';

const FRESH: GenerationResult = { model: 'Claude Opus 4.6', text: 'Streamed answer' };
const deps = { clock: realClock, log: { info: () => undefined, error: () => undefined } };

function answer(question: string, early: HandedEarly | null) {
  const streamed: string[] = [];
  const fresh = vi.fn((onText: (text: string) => void) => {
    onText('Streamed');
    return Promise.resolve(FRESH);
  });
  const result = heardAnswer(deps, question, early, fresh)((text) => streamed.push(text));
  return { result, streamed, fresh };
}

/**
 * The default partial question has 32 characters, so the growth limit is 1.3 × 32 = 41.6: a
 * question of 41 characters still fits and one of 42 does not.
 */
const early = (result: EarlyResult | null, partial = 'x'.repeat(32)): HandedEarly => ({
  pending: Promise.resolve(result),
  partial,
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the answer to a heard question', () => {
  it('is the early answer, whole and unstreamed, when it fits the final question', async () => {
    const { result, streamed, fresh } = answer(
      'x'.repeat(41),
      early({ model: 'GPT-4o', text: 'Early' }),
    );
    await expect(result).resolves.toEqual({ model: 'GPT-4o', text: 'Early' });
    // Nothing streamed and no call to fresh: the early answer reaches the caller only as the
    // resolved result.
    expect([streamed, fresh.mock.calls.length]).toEqual([[], 0]);
  });

  it.each([
    [
      'the question grew past 1.3 times the partial one',
      'x'.repeat(42),
      { model: 'E', text: 'Early' },
    ],
    ['the early answer was empty', 'x'.repeat(32), { model: 'E', text: '' }],
    ['the early request failed', 'x'.repeat(32), null],
    ['there was no early answer', 'x'.repeat(32), undefined],
  ])('streams afresh when %s', async (_name, question, result) => {
    // Here undefined means no early answer was handed over, while null is an early request that
    // resolved without a result.
    const { result: answered, streamed } = answer(
      question,
      result === undefined ? null : early(result),
    );
    await expect(answered).resolves.toEqual(FRESH);
    expect(streamed).toEqual(['Streamed']);
  });

  it('decides on length before waiting, and waits at most 8 s for the early answer', async () => {
    // This promise never settles, so only the length check or the timeout can end the wait. The
    // first question has 22 characters against a limit of 1.3 × 5 = 6.5 and resolves without the
    // timers being advanced.
    const never: HandedEarly = { pending: new Promise<null>(() => undefined), partial: 'short' };
    await expect(answer('a much longer question', never).result).resolves.toEqual(FRESH);

    const slow = answer('short', never);
    let settled = false;
    void slow.result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(7900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await expect(slow.result).resolves.toEqual(FRESH);
    // The fired wait leaves no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
