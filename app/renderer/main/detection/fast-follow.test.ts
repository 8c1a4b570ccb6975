/*
 * Drives FastFollow with answer attempts that the test itself ends, and checks movedAway on pairs
 * of questions. A test starts the producer, feeds later speech through intake and then resolves or
 * rejects an attempt, so the order of speech, timers and answers is in its hands. Waits run on
 * vitest's fake timers, and advancing by 0 ms gives pending promise callbacks their turn. The
 * checks look at the card and live bar, at which attempts were started or aborted, and at what the
 * producer finally gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import type { GenerationResult } from '../ai/fallback.js';
import { realClock } from '../audio/clock.js';
import type { Answered } from '../pane/answers.js';
import { FastFollow, movedAway } from './fast-follow.js';
import type { Produce } from './live-answer.js';
import { recordedLiveBar } from '../../../../test/fakes/recorded-live-bar.js';

const QUESTION = 'What is your greatest strength as an engineer?';

/** One attempt the follow started: what it answers, its signal, and how to end it. */
interface Attempt {
  question: string;
  signal: AbortSignal;
  onText: (text: string) => void;
  resolve(result: GenerationResult): void;
  reject(error: Error): void;
}

/**
 * Builds a follow for one heard question. Its producer is made here but runs only once `start` is
 * called; until then intake has no run to attach text to.
 */
function harness() {
  const attempts: Attempt[] = [];
  const card = { text: QUESTION };
  const { bar, liveBar } = recordedLiveBar(true);
  const drawn: string[] = [];
  const log = captureLog();
  let hearing = false;
  let lastAnswer = 0;
  const follow = new FastFollow({
    clock: realClock,
    log,
    liveBar,
    hearing: () => hearing,
    lastAnswerTime: () => lastAnswer,
  });
  // Running the produced function records an attempt and leaves its promise open until the test
  // ends it. Aborting the signal does not settle that promise, so tests read `signal.aborted` to
  // see that an attempt was stopped.
  const attempt =
    (question: string) =>
    (signal: AbortSignal): Produce =>
    (onText) =>
      new Promise<GenerationResult>((resolve, reject) =>
        attempts.push({ question, signal, onText, resolve, reject }),
      );
  // Null until the producer ends, which is how a test sees that a written answer is being held
  // back.
  let settled: Answered | Error | null = null;
  const run = follow.answer(
    QUESTION,
    { setText: (text) => (card.text = text), finalize: () => undefined },
    attempt(QUESTION),
    (whole, signal) => attempt(whole)(signal),
  );
  const start = () => {
    // Text and restarts go into one list, so their order can be checked as well. A rejection is
    // stored like a result, which lets a test compare the error.
    void run(
      (text) => drawn.push(text),
      (startedAt) => drawn.push(startedAt === undefined ? 'restart' : `restart@${startedAt}`),
    ).then(
      (result) => (settled = result),
      (error: Error) => (settled = error),
    );
  };
  return {
    follow,
    attempts,
    card,
    bar,
    drawn,
    log,
    start,
    settled: () => settled,
    setHearing: (on: boolean) => (hearing = on),
    // Leaving `lastAnswer` at 0 means that no answer has finished yet, which switches the reading
    // cool-down off.
    answeredAgo: (ms: number) => (lastAnswer = Date.now() - ms),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the continuation of a question being answered', () => {
  it('takes no text while no answer is being written: it is a question of its own', () => {
    const h = harness();
    expect(h.follow.intake('Tell me more.')).toBe(false);
    expect(h.follow.heard).toBe('');
  });

  it('stops an answer whose question moved away and answers the whole question in its place', async () => {
    const h = harness();
    h.start();
    h.attempts[0]?.onText('I am');
    // Its response time runs from the end of the whole question's speech.
    expect(h.follow.intake('and tell me how you used it to lead a team', 1234)).toBe(true);
    // QUESTION has 46 characters, so it may grow to 1.3 × 46 = 59.8 before it counts as moved
    // away. With this addition it has 89.
    const whole = `${QUESTION} and tell me how you used it to lead a team`;
    expect([h.card.text, h.bar.text, h.follow.heard]).toEqual([whole, whole, whole]);
    expect(h.attempts).toHaveLength(1);
    // Not final until 1 s without new text.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.attempts).toHaveLength(1);
    // The timer settles the continuation, and its verdict wins the race against the unfinished
    // first attempt. The loop then aborts that attempt before it starts the next.
    await vi.advanceTimersByTimeAsync(1);
    expect(h.attempts.map((attempt) => attempt.question)).toEqual([QUESTION, whole]);
    expect(h.attempts.map((attempt) => attempt.signal.aborted)).toEqual([true, false]);
    expect(h.bar.shown).toBe(false);
    expect(h.drawn).toEqual(['I am', 'restart@1234']);
    h.attempts[1]?.onText('Leading');
    h.attempts[1]?.resolve({ model: 'Claude', text: 'Leading by example.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settled()).toEqual({ model: 'Claude', text: 'Leading by example.', question: whole });
    // The run is cleared when the producer ends, so text is refused again and left to the caller.
    expect(h.follow.intake('Next one?')).toBe(false);
  });

  it('lets the answer go on when a few words are added, and gives it for the whole question', async () => {
    const h = harness();
    h.start();
    // The full stop makes the final delay 0, so intake settles the continuation before it returns.
    // The question now has 57 characters, still under 59.8.
    h.follow.intake('in a team.');
    expect(h.attempts).toHaveLength(1);
    expect(h.attempts[0]?.signal.aborted).toBe(false);
    expect(h.log.lines).toContain('[Listen] The answer stands for the whole question');
    h.attempts[0]?.resolve({ model: 'Claude', text: 'Focus.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settled()).toEqual({
      model: 'Claude',
      text: 'Focus.',
      question: `${QUESTION} in a team.`,
    });
  });

  it.each([
    ['a few added words keep the answer', 'in a team', 'Focus.'],
    [
      'a question that moved away is answered again',
      'and what did your last manager say about it',
      'Again.',
    ],
  ])('holds a written answer while its continuation is open: %s', async (_name, added, answer) => {
    const h = harness();
    h.start();
    // Neither addition ends a sentence, so the continuation stays open for 1000 ms and the attempt
    // finishes first.
    h.follow.intake(added);
    h.attempts[0]?.resolve({ model: 'Claude', text: 'Focus.' });
    await vi.advanceTimersByTimeAsync(0);
    // The written answer is drawn whole at once while the question may still go on.
    expect(h.drawn).toEqual(['restart', 'Focus.']);
    expect(h.settled()).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the row that moved away has a second attempt; in the other the optional call does
    // nothing.
    h.attempts[1]?.resolve({ model: 'Claude', text: 'Again.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settled()).toMatchObject({ text: answer, question: `${QUESTION} ${added}` });
  });

  it('waits while words are still coming, and decides at once when listening stops', async () => {
    const h = harness();
    h.start();
    h.follow.intake('and then tell me about a failure you learned from');
    h.setHearing(true);
    // Each time the 1000 ms run out, the timer finds `hearing` still true and arms itself again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.attempts).toHaveLength(1);
    // Unlike the timer, stop settles without asking `hearing`, which is still true here. Settling
    // also cancels the armed timer, so none is left over.
    h.follow.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.attempts).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('holds an answer written while the interviewer speaks again, until that speech is transcribed', async () => {
    const h = harness();
    h.start();
    // No continuation is open here, so `hearing` alone makes the producer hold the answer. While
    // it waits it keeps a timer armed, so the hold can end even if no text follows.
    h.setHearing(true);
    h.attempts[0]?.resolve({ model: 'Claude', text: 'Focus.' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.settled()).toBeNull();
    h.setHearing(false);
    expect(h.follow.intake('And how did it help your last team ship on time?')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.attempts.map((attempt) => attempt.question)).toEqual([
      QUESTION,
      `${QUESTION} And how did it help your last team ship on time?`,
    ]);
  });

  it.each([
    ['the speech gives no text', () => undefined],
    ['listening stops', (h: ReturnType<typeof harness>) => h.follow.stop()],
  ])('ends a held answer as written when %s', async (_case, end) => {
    const h = harness();
    h.start();
    h.setHearing(true);
    h.attempts[0]?.resolve({ model: 'Claude', text: 'Focus.' });
    await vi.advanceTimersByTimeAsync(2000);
    h.setHearing(false);
    // Both cases settle with nothing open, which gives a verdict of false. `hearing` has to be
    // false by then, or the producer would go on waiting.
    end(h);
    await vi.advanceTimersByTimeAsync(1000);
    // The question did not change, so the result is passed on without a `question` field.
    expect(h.settled()).toEqual({ model: 'Claude', text: 'Focus.' });
    expect(h.attempts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('compares every continuation with the question the answer under way answers', async () => {
    const h = harness();
    h.start();
    // Each addition is small beside the one before; together they make the question too long.
    h.follow.intake('in a team.');
    expect(h.attempts).toHaveLength(1);
    // The question grows from 57 to 66 characters. That is over the 59.8 allowed from the original
    // 46, though measured from 57 the limit would be 74.1 and the answer would stand.
    h.follow.intake('at work.');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.attempts.map((attempt) => attempt.question)).toEqual([
      QUESTION,
      `${QUESTION} in a team. at work.`,
    ]);
  });

  it.each([
    ['a lone "you"', 'you', 60_000],
    ['thanks heard while the last answer is read', 'Thank you.', 5000],
  ])('drops %s as a continuation and leaves the question as it was', async (_name, text, ago) => {
    // After 60 s the 8000 ms cool-down is over, so "you" has to be caught by the lone-phantom
    // step. "Thank you." after 5 s is caught by the cool-down.
    const h = harness();
    h.answeredAgo(ago);
    h.start();
    h.follow.intake(text);
    await vi.advanceTimersByTimeAsync(1000);
    // intake had already put the longer text in the card, so dropping the phantom must write the
    // old question back.
    expect(h.card.text).toBe(QUESTION);
    h.attempts[0]?.resolve({ model: 'Claude', text: 'Focus.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.settled()).toEqual({ model: 'Claude', text: 'Focus.' });
    expect(h.attempts).toHaveLength(1);
  });

  it('a failed answer whose question moved away is answered again; otherwise the failure stands', async () => {
    const moved = harness();
    moved.start();
    moved.follow.intake('and what would your colleagues say is your weakness');
    // The failure comes while the continuation is open, so it is held like a written answer and
    // thrown only if the question has not moved away.
    moved.attempts[0]?.reject(new Error('All models failed.'));
    await vi.advanceTimersByTimeAsync(1000);
    moved.attempts[1]?.resolve({ model: 'Claude', text: 'Patience.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(moved.settled()).toMatchObject({ text: 'Patience.' });

    const kept = harness();
    kept.start();
    kept.follow.intake('in a team');
    kept.attempts[0]?.reject(new Error('All models failed.'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kept.settled()).toEqual(new Error('All models failed.'));
  });
});

describe('moving away from the question answered', () => {
  it.each([
    ['the same question', 'Why Go?', 'Why Go?', false],
    [
      'a few words more, within 1.3 times its length',
      'What is your main strength as a developer?',
      'What is your main strength as a developer? Honestly.',
      false,
    ],
    ['more than 1.3 times as long', 'Why Go?', 'Why Go? And why not Rust?', true],
    [
      'sharing under 60% of the words',
      'Tell me about a time',
      'Tell me about a time you failed badly',
      true,
    ],
  ])('%s', (_name, answered, whole, moved) => {
    // "Why Go?" has 7 characters and a limit of 9.1, so 25 is too long. The 42-character question
    // may reach 54.6, and 52 stays within it.
    expect(movedAway(answered, whole)).toBe(moved);
  });
});
