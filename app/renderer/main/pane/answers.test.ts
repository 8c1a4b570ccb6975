import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntryInput } from '../../../ipc/records.js';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import { createAssistantAI } from '../ai/assistant-ai.js';
import type { GenerationResult } from '../ai/fallback.js';
import { after } from '../../shared/dispose.js';
import { createGenerationState } from '../generation.js';
import type { AnswerCard } from './answer-card.js';
import {
  ANSWER_FAILED,
  answerExclusively,
  generateAnswer,
  logSource,
  sourceLabel,
  type AnswerContext,
  type AnswerJob,
} from './answers.js';

// The clock stands still unless a case advances the timers, so a `Date.now()` in an expectation
// equals the time the code noted.
beforeEach(() => vi.useFakeTimers({ now: 1_766_000_000_000 }));
afterEach(() => vi.useRealTimers());

/** A pane whose cards write down what was drawn into them. */
function recordingContext() {
  const cards: Array<{ number: number; label: string; placeholder: string; drawn: string[] }> = [];
  const logged: LogEntryInput[] = [];
  const log = captureLog();
  const ai = createAssistantAI(log);
  const context: AnswerContext = {
    state: createGenerationState(),
    ai,
    pane: {
      openAnswerCard(number, label, placeholder): AnswerCard {
        const card = { number, label, placeholder, drawn: [] as string[] };
        cards.push(card);
        return {
          number,
          showText: (text) => void card.drawn.push(`text:${text}`),
          finish: (model, text) => void card.drawn.push(`done:${model}:${text}`),
          fail: (headline, message) => void card.drawn.push(`fail:${headline}:${message}`),
        };
      },
    },
    // Written down with its response time once that is known, as the session log sends it.
    logPair: (entry, responseMs) =>
      void responseMs.then((ms) =>
        logged.push(ms === undefined ? entry : { ...entry, responseMs: ms }),
      ),
    now: () => Date.now(),
    log,
  };
  return { context, cards, logged, log };
}

/**
 * A promise settled from outside, to hold an answer open for as long as a case needs. The executor
 * runs at once, so both functions are assigned before the return, which the `!` marks tell the
 * compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const job = (produce: AnswerJob['produce'], source = 'typed'): AnswerJob => ({
  question: 'Why Go?',
  source,
  placeholder: 'Preparing your answer...',
  failureHeadline: ANSWER_FAILED,
  produce,
});

describe('an answer in its card', () => {
  it('streams throttled, finishes with the model, logs the pair, and numbers cards from 1', async () => {
    const { context, cards, logged } = recordingContext();
    const run = answerExclusively(
      context,
      job(async (onText) => {
        onText('Go');
        onText('Go is');
        // 100 ms outlasts the 80 ms throttle, so a drawing falls due while the model is still
        // producing. Without this pause only the final text would be drawn.
        await vi.advanceTimersByTimeAsync(100);
        onText('Go is simple.');
        return { model: 'GPT-4o', text: 'Go is simple.' };
      }),
    );
    await vi.runAllTimersAsync();
    expect(await run).toBe(true);
    // The second run shares the context, so its card gets number 2 from the same counter.
    await answerExclusively(
      context,
      job(async () => ({ model: 'Claude', text: 'Again.' })),
    );

    expect(cards.map(({ number, label, placeholder }) => [number, label, placeholder])).toEqual([
      [1, 'typed', 'Preparing your answer...'],
      [2, 'typed', 'Preparing your answer...'],
    ]);
    // The last piece's drawing was still pending when the run returned: only the final text follows.
    expect(cards[0]?.drawn).toEqual(['text:Go', 'done:GPT-4o:Go is simple.']);
    expect(logged).toEqual([
      { question: 'Why Go?', answer: 'Go is simple.', model: 'GPT-4o', source: 'typed' },
      { question: 'Why Go?', answer: 'Again.', model: 'Claude', source: 'typed' },
    ]);
    expect(context.state).toMatchObject({ isGenerating: false, lastAIResponseTime: Date.now() });
  });

  it('with firstAtOnce draws the first piece at once, redraws at once after a restart, and logs the question the answer gives', async () => {
    const { context, cards, logged } = recordingContext();
    const run = answerExclusively(context, {
      ...job(async (onText, restart) => {
        onText('First');
        expect(cards[0]?.drawn).toEqual(['text:First']);
        onText('First try');
        restart();
        onText('Second');
        return { model: 'Claude', text: 'Second answer.', question: 'Why Go? And why now?' };
      }, 'interviewer'),
      firstAtOnce: true,
    });
    await vi.runAllTimersAsync();
    await run;
    expect(cards[0]?.drawn).toEqual(['text:First', 'text:Second', 'done:Claude:Second answer.']);
    expect(logged).toEqual([
      {
        question: 'Why Go? And why now?',
        answer: 'Second answer.',
        model: 'Claude',
        source: 'audio',
      },
    ]);
    expect(context.ai.recentPairs.list()).toEqual([
      { question: 'Why Go? And why now?', answer: 'Second answer.' },
    ]);
  });

  it('one answer at a time: a question asked meanwhile gets no card and no log', async () => {
    const { context, cards, logged } = recordingContext();
    // Left unsettled until both refused questions have been tried, so the first answer is surely
    // still in progress when they arrive.
    const first = deferred<GenerationResult>();
    const running = answerExclusively(
      context,
      job(() => first.promise),
    );
    expect(
      await answerExclusively(
        context,
        job(async () => ({ model: 'X', text: 'Y' })),
      ),
    ).toBe(false);
    // There is no profile here, so a question let through would open a second card with a failure
    // in it; the card count below would show that.
    await generateAnswer(context, 'Another?');
    expect(cards).toHaveLength(1);
    first.resolve({ model: 'GPT-4o', text: 'Done.' });
    await running;
    expect(logged.map((entry) => entry.answer)).toEqual(['Done.']);
  });

  it('a model that fails within 80 ms of its text leaves the failure, not the partial text', async () => {
    const { context, cards, logged, log } = recordingContext();
    await answerExclusively(
      context,
      job(async (onText) => {
        onText('Partial');
        // Thrown in the same turn as the text, so no timer can have fired and the partial text is
        // still waiting to be drawn.
        throw new Error('All models failed. Last errors: GPT-4o: <b>reset</b>');
      }),
    );
    // Runs any timer left over. A drawing that had outlived the failure would now add
    // "text:Partial" after it.
    await vi.runAllTimersAsync();
    expect(cards[0]?.drawn).toEqual([
      `fail:${ANSWER_FAILED}:All models failed. Last errors: GPT-4o: <b>reset</b>`,
    ]);
    // A failed answer leaves no pair in the session log; its message goes to the error log
    // instead, with the tags unchanged.
    expect(logged).toEqual([]);
    expect(log.errors).toEqual([
      'Generate failed: All models failed. Last errors: GPT-4o: <b>reset</b>',
    ]);
  });

  it('without a profile the prompt fails in the card; the time is noted and the next question is answered', async () => {
    const { context, cards } = recordingContext();
    await generateAnswer(context, 'Tell me about yourself.');
    expect(cards[0]?.drawn).toEqual([`fail:${ANSWER_FAILED}:No interview profile loaded.`]);
    // The whole state is compared: a failed answer uses up its card number and notes its end time
    // like a successful one.
    expect(context.state).toEqual({
      isGenerating: false,
      msgCounter: 1,
      lastAIResponseTime: Date.now(),
    });
    // With a profile the prompt can be built, so the same question now gets as far as choosing a
    // model and fails there. Reaching that point also proves that the first failure released the
    // flag.
    context.ai.profile = { jobTitle: 'Engineer' };
    await generateAnswer(context, 'Tell me about yourself.');
    expect(cards[1]?.drawn).toEqual([
      `fail:${ANSWER_FAILED}:No AI models available. Check your API keys.`,
    ]);
    expect(context.state.isGenerating).toBe(false);
  });

  it('a card that throws while drawing still clears the flag', async () => {
    const { context } = recordingContext();
    // Opening the card itself fails, so there is no card to show the error in and the promise
    // rejects to the caller.
    context.pane.openAnswerCard = () => {
      throw new Error('pane gone');
    };
    await expect(generateAnswer(context, 'Q')).rejects.toThrow('pane gone');
    expect(context.state.isGenerating).toBe(false);
  });
});

describe('the response time logged with the pair', () => {
  /** A display frame 16 ms after it is asked for, or none (a hidden window). */
  const frames = (painting: boolean) => ({
    now: () => Date.now(),
    frame: (run: () => void) => void (painting && setTimeout(run, 16)),
    after,
  });
  /** The model's pace, on the fake clock that the test runs out. */
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each<[string, number | undefined, boolean, AnswerJob['produce'], number | undefined]>([
    [
      'streamed: the first piece drawn after the throttle, then painted',
      0,
      true,
      async (onText) => {
        await wait(300);
        onText('Go');
        await wait(400);
        onText('Go is simple.');
        return { model: 'GPT-4o', text: 'Go is simple.' };
      },
      300 + 80 + 16,
    ],
    [
      'streamed: an empty first piece draws nothing and does not count',
      0,
      true,
      async (onText) => {
        await wait(100);
        onText('');
        await wait(200);
        onText('Go');
        await wait(300);
        return { model: 'GPT-4o', text: 'Go.' };
      },
      300 + 80 + 16,
    ],
    [
      'replaced for a question that went on: from its end to the new first text',
      0,
      true,
      async (onText, restart) => {
        await wait(100);
        onText('Part');
        await wait(400);
        restart(Date.now() - 50);
        await wait(100);
        onText('Whole');
        await wait(200);
        return { model: 'GPT-4o', text: 'Whole.' };
      },
      50 + 100 + 80 + 16,
    ],
    [
      'handed over whole: painted after the final text is shown',
      -250,
      true,
      async () => {
        await wait(500);
        return { model: 'GPT-4o', text: 'Whole.' };
      },
      250 + 500 + 16,
    ],
    [
      'asked at a time the clock has since been set back past: none is negative',
      5_000,
      true,
      async () => ({ model: 'GPT-4o', text: 'Whole.' }),
      0,
    ],
    [
      'a window that paints no frame: logged without a time',
      0,
      false,
      async () => ({ model: 'GPT-4o', text: 'Whole.' }),
      undefined,
    ],
    [
      'no start given: logged without a time',
      undefined,
      true,
      async () => ({ model: 'GPT-4o', text: 'Whole.' }),
      undefined,
    ],
  ])('%s', async (_case, askedBefore, painting, produce, responseMs) => {
    const { context, logged } = recordingContext();
    context.paint = frames(painting);
    const startedAt = askedBefore === undefined ? undefined : Date.now() + askedBefore;
    const run = answerExclusively(context, { ...job(produce), startedAt });
    await vi.runAllTimersAsync();
    await run;
    await vi.runAllTimersAsync();
    expect(logged).toHaveLength(1);
    expect(logged[0]?.responseMs).toBe(responseMs);
    expect('responseMs' in logged[0]!).toBe(responseMs !== undefined);
    expect(context.state.isGenerating).toBe(false);
  });

  it('the answer ends at its final text, so the next can start; the pair follows once painted', async () => {
    const { context, logged } = recordingContext();
    const frames: Array<() => void> = [];
    context.paint = { now: () => Date.now(), frame: (run) => void frames.push(run), after };
    const whole = async () => ({ model: 'GPT-4o', text: 'Whole.' });
    await answerExclusively(context, { ...job(whole), startedAt: Date.now() });
    expect([context.state.isGenerating, logged]).toEqual([false, []]);
    await vi.advanceTimersByTimeAsync(30);
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    expect(logged).toEqual([
      { question: 'Why Go?', answer: 'Whole.', model: 'GPT-4o', source: 'typed', responseMs: 30 },
    ]);
  });
});

describe('the pairs kept for follow-ups', () => {
  const answer = (text: string) => async () => ({ model: 'GPT-4o', text });

  it('are the last three answered, oldest first; a failed answer adds none', async () => {
    const { context } = recordingContext();
    for (const text of ['One.', 'Two.', 'Three.', 'Four.']) {
      await answerExclusively(context, { ...job(answer(text)), question: `${text}?` });
    }
    await answerExclusively(
      context,
      job(async () => {
        throw new Error('All models failed.');
      }),
    );
    expect(context.ai.recentPairs.list()).toEqual([
      { question: 'Two.?', answer: 'Two.' },
      { question: 'Three.?', answer: 'Three.' },
      { question: 'Four.?', answer: 'Four.' },
    ]);
  });

  it('are forgotten at a Clear, with an answer that was still under way', async () => {
    const { context } = recordingContext();
    await answerExclusively(context, job(answer('Before.')));
    const late = deferred<GenerationResult>();
    const running = answerExclusively(
      context,
      job(() => late.promise),
    );
    context.ai.recentPairs.clear();
    late.resolve({ model: 'GPT-4o', text: 'Finished after the Clear.' });
    await running;
    expect(context.ai.recentPairs.list()).toEqual([]);
    await answerExclusively(context, job(answer('After.')));
    expect(context.ai.recentPairs.list()).toEqual([{ question: 'Why Go?', answer: 'After.' }]);
  });
});

describe('source names', () => {
  // The two names differ only for a heard question: its card says "listening" and its log entry
  // "audio". A missing source counts as typed in both.
  it.each([
    ['interviewer', 'listening', 'audio'],
    ['typed', 'typed', 'typed'],
    ['screenshot', 'screenshot', 'screenshot'],
    [undefined, 'typed', 'typed'],
  ])('%s: card label %s, logged as %s', (source, label, logged) => {
    expect([sourceLabel(source), logSource(source)]).toEqual([label, logged]);
  });
});
