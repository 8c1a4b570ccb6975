/*
 * Feeds QuestionDetector chunks of heard text and checks when they become one final question, and
 * what is handed on with it. The harness records live cards, the live bar, early-answer starts and
 * final answers, while the real LiveCard sits between the detector and a fake pane. Time is
 * vitest's fake time, so a question becomes final only when a test advances the clock, when its
 * text needs no wait, or when the detector is stopped. The last group repeats the timing with the
 * fast waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import { realClock } from '../audio/clock.js';
import { FAST_WAITS, STANDARD_WAITS } from '../listening-waits.js';
import { LiveCard } from './live-view.js';
import {
  QuestionDetector,
  type DetectorDeps,
  type HandedEarly,
  type HeardQuestion,
} from './question-detector.js';
import { recordedLiveBar } from '../../../../test/fakes/recorded-live-bar.js';

/**
 * Gives numbered words with no sentence end. `from` continues the numbering, so words(12) followed
 * by words(3, 12) reads as one 15-word question.
 */
const words = (count: number, from = 0) =>
  Array.from({ length: count }, (_, index) => `w${index + from}`).join(' ');

/**
 * Overrides are spread last, so a test can replace a single dependency, such as `waits` or
 * `startEarly`, and keep the rest.
 */
function harness(overrides: Partial<DetectorDeps> = {}) {
  const cards: { text: string; tag: string }[] = [];
  const { bar, liveBar } = recordedLiveBar(true);
  const answers: { question: string; early: HandedEarly | null }[] = [];
  const heard: HeardQuestion[] = [];
  const earlyStarts: string[] = [];
  const log = captureLog();
  let hearing = false;
  let lastAnswer = 0;
  const liveCard = new LiveCard({
    addLiveQuestion: () => {
      // One object per card, changed in place by both setText and finalize, so `cards` shows the
      // current state of each card and its length tells how many were added.
      const card = { text: '', tag: '● LIVE' };
      cards.push(card);
      return {
        setText: (text) => (card.text = text),
        finalize: (text) => Object.assign(card, { text, tag: 'listening' }),
      };
    },
  });
  const detector = new QuestionDetector({
    clock: realClock,
    log,
    liveBar,
    liveCard,
    hearing: () => hearing,
    startEarly: (partial) => {
      earlyStarts.push(partial);
      return Promise.resolve({ model: 'Early', text: `early for ${partial}` });
    },
    answer: (question, early, asked) => {
      // The card and time are kept in `heard`, apart from the question, so tests can compare
      // `answers` exactly without naming a card.
      answers.push({ question, early });
      heard.push(asked);
    },
    lastAnswerTime: () => lastAnswer,
    waits: () => STANDARD_WAITS,
    ...overrides,
  });
  return {
    detector,
    liveCard,
    cards,
    bar,
    answers,
    heard,
    earlyStarts,
    lines: log.lines,
    setHearing: (on: boolean) => (hearing = on),
    answeredAgo: (ms: number) => (lastAnswer = Date.now() - ms),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('question detection', () => {
  it('shows a short question live, finalises it 2500 ms after its text and answers it afresh', async () => {
    const h = harness();
    h.detector.intake('What is your greatest');
    // Chunks are joined with a space, and each one starts the wait again, so the 2500 ms count
    // from this one. The question mark does not shorten the standard wait.
    h.detector.intake('strength?');
    expect(h.cards).toEqual([{ text: 'What is your greatest strength?', tag: '● LIVE' }]);
    expect(h.bar.text).toBe('What is your greatest strength?');
    await vi.advanceTimersByTimeAsync(2400);
    expect(h.answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.cards).toEqual([{ text: 'What is your greatest strength?', tag: 'listening' }]);
    expect(h.answers).toEqual([{ question: 'What is your greatest strength?', early: null }]);
    expect(h.bar.shown).toBe(false);
    expect(h.earlyStarts).toEqual([]);
  });

  it('waits while speech is under way or a chunk is transcribed, so one question stays one', async () => {
    const h = harness();
    h.detector.intake('Tell me about a time');
    h.setHearing(true);
    // The timer runs out at 2500 and 5000 ms, finds speech under way both times and is armed again
    // instead of finalising.
    await vi.advanceTimersByTimeAsync(6000);
    expect(h.answers).toEqual([]);
    h.detector.intake('you disagreed with your manager.');
    h.setHearing(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.answers.map((answer) => answer.question)).toEqual([
      'Tell me about a time you disagreed with your manager.',
    ]);
    expect(h.cards).toHaveLength(1);
  });

  it('starts an early answer at 12 words, discards it past 4 more, and starts again from the longer text', () => {
    const h = harness();
    h.detector.intake(words(11));
    expect(h.earlyStarts).toEqual([]);
    h.detector.intake(words(1, 11));
    // This makes 16 words, exactly 12 + 4. The margin has to be exceeded, so the early answer is
    // kept and no second one starts.
    h.detector.intake(words(4, 12));
    expect(h.earlyStarts).toEqual([words(12)]);
    // At 17 words the old early answer is dropped, and the same intake call starts a new one,
    // because nothing is pending any more.
    h.detector.intake(words(1, 16));
    expect(h.earlyStarts).toEqual([words(12), words(17)]);
    expect(h.lines).toContain('[Listen] Question grew past the early answer — discarded');
  });

  it('hands the early answer over with its partial question when the final one is similar', async () => {
    const h = harness();
    h.detector.intake(words(12));
    // 15 words stay within the margin of 16, so the early answer begun at 12 words is still
    // pending when the question becomes final.
    h.detector.intake(words(3, 12));
    await vi.advanceTimersByTimeAsync(2500);
    const [answer] = h.answers;
    // The partial text is handed over, not the final one, because heardAnswer measures the
    // question's growth against it before using the early answer.
    expect(answer?.early?.partial).toBe(words(12));
    await expect(answer?.early?.pending).resolves.toEqual({
      model: 'Early',
      text: `early for ${words(12)}`,
    });
  });

  it('answers afresh when no early answer could be started', async () => {
    // With null the detector also clears its early text, so the final question has nothing to be
    // compared with and goes on with no early answer.
    const h = harness({ startEarly: () => null });
    h.detector.intake(words(14));
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.answers).toEqual([{ question: words(14), early: null }]);
  });

  it.each([
    ['drops a phantom heard within the reading cool-down', 5000, 0],
    ['answers the same words heard after it', 9000, 1],
  ])('%s', async (_name, ago, answered) => {
    const h = harness();
    // The age is checked when the question becomes final, 2500 ms after its text. So 5000 becomes
    // 7500, inside the 8000 ms cool-down, and 9000 becomes 11500, outside it.
    h.answeredAgo(ago);
    h.detector.intake('Thank you.');
    await vi.advanceTimersByTimeAsync(2500);
    expect(h.answers).toHaveLength(answered);
    expect(h.bar.shown).toBe(false);
    // A dropped phrase returns before the card is finalised, so its tag stays live.
    expect(h.cards[0]?.tag).toBe(answered ? 'listening' : '● LIVE');
    // A dropped phantom leaves the live card as the live card for the next text.
    h.detector.intake('What next?');
    expect(h.cards).toHaveLength(answered ? 2 : 1);
  });

  it('finalises and answers what was heard at once when listening stops, and forgets the live card', async () => {
    const h = harness();
    h.detector.intake('How do you handle');
    h.detector.stop();
    expect(h.answers.map((answer) => answer.question)).toEqual(['How do you handle']);
    // Stopping cancelled the silence timer and emptied the buffer, so the same words are not
    // answered a second time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.answers).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a new live card for the rest of a question once the pane was cleared', () => {
    const h = harness();
    h.detector.intake('Describe your');
    // Only the card is forgotten; the detector keeps its buffer. The next chunk therefore opens a
    // new card with the whole question, and the old one keeps its shorter text.
    h.liveCard.forget();
    h.detector.intake('last project.');
    expect(h.cards.map((card) => card.text)).toEqual([
      'Describe your',
      'Describe your last project.',
    ]);
  });
});

describe('question detection in the fast-answers mode', () => {
  it.each([
    ['a question mark', 'What is your greatest strength?', 0],
    ['a full stop', 'Tell me about yourself.', 0],
    ['an exclamation mark', 'Go on!', 0],
    ['no sentence end', 'Tell me about a time', 1000],
  ])('a question ending with %s is final %i ms after its text', async (_name, text, wait) => {
    const h = harness({ waits: () => FAST_WAITS });
    h.detector.intake(text, 1234);
    // With a wait of 0 the question is finalised inside intake, so the checks below hold without
    // advancing the clock.
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(h.answers).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(h.answers).toEqual([{ question: text, early: null }]);
    expect(h.cards).toEqual([{ text, tag: 'listening' }]);
  });

  it("hands the finalised card and the time the last chunk's speech ended to the answer, in both modes", async () => {
    for (const waits of [STANDARD_WAITS, FAST_WAITS]) {
      const h = harness({ waits: () => waits });
      h.detector.intake('Tell me about a time', 1000);
      h.detector.intake('you failed', 5000);
      // Long enough for both modes: the fast wait ends after 1000 ms and the standard one after
      // 2500 ms.
      await vi.advanceTimersByTimeAsync(2500);
      // Each chunk overwrites the time of the one before, so 5000 is handed on and 1000 is lost.
      expect(h.heard.map((asked) => asked.startedAt)).toEqual([5000]);
      // The card handed over is the one already in the pane, so a later continuation can still
      // change its text after it was finalised.
      h.heard[0]?.card?.setText('Tell me about a time you failed and learned');
      expect(h.cards[0]?.text).toBe('Tell me about a time you failed and learned');
      // Stopping finalises with the time of what was heard last.
      h.detector.intake('Why Go', 7000);
      h.detector.stop();
      expect(h.heard.map((asked) => asked.startedAt)).toEqual([5000, 7000]);
    }
  });
});
