// Answering in the pane: an answer card is opened, the answer is produced
// (streamed through the fallback chain, or whole), drawn at most every 80 ms
// while it grows, finished or failed in the same card, and the pair is logged
// into the session. Typed answers start here; screenshot and heard answers
// reuse the card run with their own producers.
import { errorMessage } from '../../../common/error-message.js';
import type { LogEntryInput } from '../../../ipc/records.js';
import type { Logger } from '../../shared/log.js';
import type { AssistantAI } from '../ai/assistant-ai.js';
import { generateWithFallbackStreaming, type GenerationResult } from '../ai/fallback.js';
import { buildExpertPrompt } from '../prompts/expert-prompt.js';
import { buildSystemPrompt } from '../prompts/system-prompt.js';
import { nextCardNumber, whileGenerating, type GenerationState } from '../generation.js';
import type { AnswerCard } from './answer-card.js';
import { firstPaint, pagePaintTiming, type PaintTiming } from './first-paint.js';
import {
  throttledDisplay,
  type DisplayOptions,
  type ThrottledDisplay,
} from './throttled-display.js';

/** Where a question came from, as the pane and the prompts name it. */
export type QuestionSource = 'typed' | 'interviewer' | 'screenshot' | (string & {});

export interface AnswerContext {
  readonly state: GenerationState;
  readonly ai: AssistantAI;
  readonly pane: { openAnswerCard(number: number, label: string, placeholder: string): AnswerCard };
  /**
   * Hands the pair to the session log, which saves it in the background
   * with its response time once that is known.
   */
  logPair(entry: LogEntryInput, responseMs: Promise<number | undefined>): void;
  now(): number;
  readonly log: Logger;
  /** The display of a streamed answer; the 80 ms throttle unless a test needs another. */
  display?(show: (text: string) => void, options: DisplayOptions): ThrottledDisplay;
  /** When drawn text is painted; the page's display frames unless a test needs others. */
  paint?: PaintTiming;
}

/** The card's source label: "listening" for a heard question, "typed" when none is given. */
export function sourceLabel(source: QuestionSource | undefined): string {
  if (source === 'interviewer') return 'listening';
  return source || 'typed';
}

/** The logged pair's source: "audio" for a heard question, "typed" when none is given. */
export function logSource(source: QuestionSource | undefined): string {
  if (source === 'interviewer') return 'audio';
  return source || 'typed';
}

/** A produced answer; `question` when the question went on while it was produced, and the answer is to the whole. */
export interface Answered extends GenerationResult {
  question?: string;
}

export interface AnswerJob {
  /** The question as it is logged with the answer. */
  question: string;
  source: QuestionSource | undefined;
  placeholder: string;
  /** The red first line of the card's failure display. */
  failureHeadline: string;
  /** When the question was asked, on `now()`'s clock: the pair is logged with its response time from then. */
  startedAt?: number;
  /** Draws the answer's first text at once; the throttle applies from the second drawing on. */
  firstAtOnce?: boolean;
  /**
   * Produces the answer; growing text passed to `onText` is drawn throttled.
   * `restart` drops a pending drawing and has the next text drawn as the
   * first; given the time a new answer's question ended, that answer takes
   * the place of the one drawn so far and its response time runs from then.
   */
  produce(
    onText: (textSoFar: string) => void,
    restart: (startedAt?: number) => void,
  ): Promise<Answered>;
}

/**
 * Opens a card, runs `job` into it and logs the pair on success. Never throws:
 * a failure shows in the card and nothing is logged. The caller holds the
 * generating flag.
 */
export async function answerInNewCard(context: AnswerContext, job: AnswerJob): Promise<void> {
  const card = context.pane.openAnswerCard(
    nextCardNumber(context.state),
    sourceLabel(job.source),
    job.placeholder,
  );
  const paint = firstPaint(context.paint ?? pagePaintTiming(() => context.now()), job.startedAt);
  const show = (text: string) => {
    card.showText(text);
    paint.drawn(text);
  };
  const options = { firstAtOnce: job.firstAtOnce };
  const display = context.display
    ? context.display(show, options)
    : throttledDisplay(show, undefined, undefined, options);
  const keepPair = context.ai.recentPairs.begin();
  try {
    const result = await job.produce(
      (text) => display.offer(text),
      (startedAt) => {
        display.restart();
        if (startedAt !== undefined) paint.restart(startedAt);
      },
    );
    display.cancel();
    const question = result.question ?? job.question;
    card.finish(result.model, result.text);
    paint.drawn(result.text);
    keepPair({ question, answer: result.text });
    context.logPair(
      {
        question,
        answer: result.text,
        model: result.model,
        source: logSource(job.source),
      },
      paint.responseMs(),
    );
  } catch (error) {
    display.cancel();
    const message = errorMessage(error);
    context.log.error('Generate failed:', message);
    card.fail(job.failureHeadline, message);
  }
}

/**
 * A fresh answer to `question`, streamed through the text models in order, in
 * the context of the pairs before it; `signal` stops it.
 */
export function freshAnswer(
  ai: AssistantAI,
  question: string,
  source: QuestionSource,
  signal?: AbortSignal,
): (onText: (textSoFar: string) => void) => Promise<GenerationResult> {
  return (onText) => {
    const prompt = buildExpertPrompt(question, source, ai.profile, ai.recentPairs.list());
    return generateWithFallbackStreaming(ai, prompt, buildSystemPrompt(), onText, signal);
  };
}

export const ANSWER_FAILED = 'Failed to generate response.';

/**
 * Runs an answer as the window's one answer in progress, and notes when it
 * ended, as typed and heard answers do. Gives false when another was under way.
 */
export function answerExclusively(context: AnswerContext, job: AnswerJob): Promise<boolean> {
  return whileGenerating(
    context.state,
    () => answerInNewCard(context, job),
    () => void (context.state.lastAIResponseTime = context.now()),
  );
}

/** `generateAnswer`: answers a typed question in a new card, unless an answer is in progress. */
export async function generateAnswer(
  context: AnswerContext,
  question: string,
  source: QuestionSource = 'typed',
  startedAt?: number,
): Promise<void> {
  await answerExclusively(context, {
    question,
    source,
    startedAt,
    placeholder: 'Preparing your answer...',
    failureHeadline: ANSWER_FAILED,
    produce: freshAnswer(context.ai, question, source),
  });
}
