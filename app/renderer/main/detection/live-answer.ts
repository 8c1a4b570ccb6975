// What answers a heard question: the early answer, shown whole, when it still
// fits the final question and comes in time; otherwise a fresh answer,
// streamed through the fallback chain.
import type { Logger } from '../../shared/log.js';
import type { GenerationResult } from '../ai/fallback.js';
import type { Clock } from '../audio/clock.js';
import type { HandedEarly } from './question-detector.js';

/** A finished question longer than this many times the partial one is answered afresh. */
export const GROWTH_FACTOR = 1.3;
/** The longest wait for the early answer before the question is answered the usual way. */
export const EARLY_WAIT = 8000;

/** Produces an answer; growing text passed to `onText` is drawn as it streams. */
export type Produce = (onText: (textSoFar: string) => void) => Promise<GenerationResult>;

export interface HeardAnswerDeps {
  clock: Clock;
  log: Logger;
}

async function usableEarly(
  deps: HeardAnswerDeps,
  question: string,
  early: HandedEarly,
): Promise<GenerationResult | null> {
  // Decided before waiting: a question that grew too much is answered afresh at once.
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

/** The answer of a heard question: the early answer when usable, else `fresh`. */
export function heardAnswer(
  deps: HeardAnswerDeps,
  question: string,
  early: HandedEarly | null,
  fresh: Produce,
): Produce {
  return async (onText) => (early && (await usableEarly(deps, question, early))) || fresh(onText);
}
