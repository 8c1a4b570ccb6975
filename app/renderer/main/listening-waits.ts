// How long listening waits, in its two modes: the standard waits, and the
// fast-answers mode, which cuts and finalises as soon as the interviewer has
// plausibly finished and leaves it to the continuation to correct an answer
// started too soon. A run of listening keeps the mode it was started in.
import { requiredQuiet } from './audio/cutting-rule.js';
import { SILENCE_DELAY } from './detection/question-detector.js';

/** Fast answers: the quiet that ends speech, whatever the recording's age. */
export const FAST_CUT_QUIET = 700;
/** Fast answers: the time without new text before a question that ends no sentence is final. */
export const FAST_FINAL_DELAY = 1000;

export interface ListeningWaits {
  /** The fast-answers mode: a heard answer is redone when its question goes on. */
  readonly fast: boolean;
  /** The quiet that ends speech, by the recording's age when the quiet began. */
  cutQuiet(ageAtQuietStart: number): number;
  /** The time without new text after which the question heard so far is final; 0: final now. */
  finalDelay(question: string): number;
}

export const STANDARD_WAITS: ListeningWaits = {
  fast: false,
  cutQuiet: requiredQuiet,
  finalDelay: () => SILENCE_DELAY,
};

/** Whether the transcribed text ends a sentence. */
export function endsSentence(text: string): boolean {
  return /[.?!]$/.test(text.trim());
}

export const FAST_WAITS: ListeningWaits = {
  fast: true,
  cutQuiet: () => FAST_CUT_QUIET,
  finalDelay: (question) => (endsSentence(question) ? 0 : FAST_FINAL_DELAY),
};

/** The waits the profile asks for. */
export function waitsFor(profile: { fastAnswers?: boolean } | null): ListeningWaits {
  return profile?.fastAnswers === true ? FAST_WAITS : STANDARD_WAITS;
}
