// Answers a heard question in the pane: the early answer shown whole when it
// still fits the final question, otherwise a fresh answer streamed through the
// fallback chain; then the pair is logged as heard.
import { errorMessage } from '../../../common/error-message.js';
import type { Logger } from '../../shared/log.js';
import type { GenerationResult } from '../ai/fallback.js';
import type { Clock } from '../audio/clock.js';
import type { HandedEarly } from './question-detector.js';

/** A finished question longer than this many times the partial one is answered afresh. */
export const GROWTH_FACTOR = 1.3;
/** The longest wait for the early answer before the question is answered the usual way. */
export const EARLY_WAIT = 8000;

/** One answer card of the pane, tagged "listening". */
export interface LiveAnswerCard {
  /** Streams a fresh answer into the card through the fallback chain, at most one redraw per 80 ms. */
  stream(question: string): Promise<GenerationResult>;
  /** Shows the result whole: badge, formatted text, diagrams. */
  finish(result: GenerationResult): void;
  /** Shows the failure display with the error's message. */
  fail(error: unknown): void;
}

export interface LiveAnswerDeps {
  clock: Clock;
  log: Logger;
  /** The window's one-answer-at-a-time flag. */
  isGenerating(): boolean;
  setGenerating(on: boolean): void;
  /** Numbers and appends an answer card: "THINKING...", "listening", "Generating answer...". */
  openAnswerCard(): LiveAnswerCard;
  /** Asks the core to log the pair; not awaited. */
  logPair(pair: { question: string; answer: string; model: string; source: 'audio' }): void;
  /** Records that an answer has just finished, for the reading cool-down. */
  answered(): void;
}

async function usableEarly(
  deps: LiveAnswerDeps,
  question: string,
  early: HandedEarly,
): Promise<GenerationResult | null> {
  if (question.length > GROWTH_FACTOR * early.partial.length) {
    deps.log.info('[Listen] Question grew too long for the early answer — answered afresh');
    return null;
  }
  let cancel = () => undefined as void;
  const waited = new Promise<'late'>((resolve) => {
    cancel = deps.clock.after(EARLY_WAIT, () => resolve('late'));
  });
  const result = await Promise.race([early.pending, waited]);
  cancel();
  if (result === 'late') {
    deps.log.info('[Listen] Early answer too slow — answered afresh');
    return null;
  }
  if (!result?.text) return null;
  deps.log.info('[Listen] Early answer used from', result.model);
  return result;
}

export async function generateAnswerLive(
  deps: LiveAnswerDeps,
  question: string,
  early: HandedEarly | null,
): Promise<void> {
  if (deps.isGenerating()) {
    deps.log.info('[Listen] An answer is in progress — the heard question stays unanswered');
    return;
  }
  deps.setGenerating(true);
  const card = deps.openAnswerCard();
  try {
    const result =
      (early && (await usableEarly(deps, question, early))) || (await card.stream(question));
    card.finish(result);
    deps.logPair({ question, answer: result.text, model: result.model, source: 'audio' });
  } catch (error) {
    deps.log.error('[Listen] Answer failed:', errorMessage(error));
    card.fail(error);
  } finally {
    deps.answered();
    deps.setGenerating(false);
  }
}
