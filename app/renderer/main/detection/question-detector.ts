// Gathers transcribed chunks into the interviewer's current question, shows
// it while it grows, decides when it is complete, and hands it on to be
// answered, with an early answer started from a long enough beginning.
import type { Dispose } from '../../shared/dispose.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from '../audio/clock.js';
import type { ListeningWaits } from '../listening-waits.js';
import { dropLonePhantom, isWhisperSilenceHallucination } from '../transcription/phantoms.js';
import type { InterviewerCard, LiveBar, LiveCard } from './live-view.js';
import { spaceWordCount, textSimilarity } from './similarity.js';

/** Quiet time after the last transcribed text before the question is final. */
export const SILENCE_DELAY = 2500;
/** After an answer, phantom phrases are dropped for this long. */
export const READING_COOLDOWN = 8000;
export const EARLY_START_WORDS = 12;
export const EARLY_DISCARD_MARGIN = 4;
export const SIMILARITY_THRESHOLD = 0.6;

/** The early answer's result: the answering model's label and its trimmed text, or null on failure. */
export interface EarlyResult {
  model: string;
  text: string;
}
export type PendingEarly = Promise<EarlyResult | null>;

/**
 * Whether `question` is a phantom phrase heard while the last answer is read,
 * which is dropped rather than answered.
 */
export function phantomWhileReading(
  question: string,
  lastAnswerTime: number,
  now: number,
): boolean {
  return (
    lastAnswerTime !== 0 &&
    now - lastAnswerTime < READING_COOLDOWN &&
    isWhisperSilenceHallucination(question)
  );
}

/** A final heard question's card and when its last words were spoken. */
export interface HeardQuestion {
  /** The question's card, which shows it from then on; none once the pane was cleared. */
  card: InterviewerCard | null;
  /** When the speech of its last chunk ended, on the clock's time; none: not timed. */
  startedAt?: number;
}

/** An early answer handed over with the partial question it was started from. */
export interface HandedEarly {
  pending: PendingEarly;
  partial: string;
}

export interface DetectorDeps {
  clock: Clock;
  log: Logger;
  liveBar: LiveBar;
  liveCard: LiveCard;
  /** Whether words may still be coming: speech under way or a chunk being transcribed. */
  hearing(): boolean;
  /** Starts the early answer; null when none could be started. */
  startEarly(partial: string): PendingEarly | null;
  /** Answers the final question, with the early answer when it may still be used. */
  answer(question: string, early: HandedEarly | null, heard: HeardQuestion): void;
  /** When the last answer finished; 0 when none has yet. */
  lastAnswerTime(): number;
  /** The waits of the listening run under way. */
  waits(): ListeningWaits;
}

export class QuestionDetector {
  private speechBuffer = '';
  private silenceTimer: Dispose | null = null;
  private earlyText = '';
  private pending: PendingEarly | null = null;
  /** When the speech of the latest chunk ended; none when it was not said. */
  private spokenUntil: number | undefined;

  constructor(private readonly deps: DetectorDeps) {}

  /** The question heard so far, trimmed. */
  get heard(): string {
    return this.speechBuffer.trim();
  }

  /** Takes one chunk's cleaned text, whose speech ended at `spokenUntil`. */
  intake(text: string, spokenUntil?: number): void {
    const { deps } = this;
    this.speechBuffer += ` ${text}`;
    this.spokenUntil = spokenUntil;
    const question = this.heard;
    deps.liveBar.setText(question);
    deps.liveCard.show(question);
    const words = spaceWordCount(question);
    if (
      this.pending &&
      this.earlyText &&
      words > spaceWordCount(this.earlyText) + EARLY_DISCARD_MARGIN
    ) {
      deps.log.info('[Listen] Question grew past the early answer — discarded');
      this.forgetEarly();
    }
    if (words >= EARLY_START_WORDS && !this.pending) {
      this.earlyText = question;
      this.pending = deps.startEarly(question);
      if (!this.pending) this.earlyText = '';
    }
    if (deps.waits().finalDelay(question) === 0) this.processSpeechBuffer();
    else this.armSilenceTimer();
  }

  /** Finalises and answers the buffered question. */
  processSpeechBuffer(): void {
    const { deps } = this;
    this.cancelSilenceTimer();
    const raw = this.speechBuffer.trim();
    const startedAt = this.spokenUntil;
    this.speechBuffer = '';
    this.spokenUntil = undefined;
    if (raw.length < 3) return;
    const question = dropLonePhantom(raw);
    if (question.length < 3) return;
    if (phantomWhileReading(question, deps.lastAnswerTime(), deps.clock.now())) {
      deps.log.info('[Listen] Phantom phrase dropped while the answer is read:', question);
      deps.liveBar.hide();
      this.forgetEarly();
      return;
    }
    deps.log.info('[Listen] Final question:', question);
    deps.liveBar.hide();
    const heard: HeardQuestion = { card: deps.liveCard.finalize(question), startedAt };
    const changed =
      !this.earlyText || textSimilarity(this.earlyText, question) < SIMILARITY_THRESHOLD;
    if (this.pending && !changed) {
      deps.answer(question, { pending: this.pending, partial: this.earlyText }, heard);
    } else {
      if (this.pending) deps.log.info('[Listen] Question changed — early answer discarded');
      deps.answer(question, null, heard);
    }
    this.forgetEarly();
  }

  /** Listening stopped: what was heard is answered now, and nothing of it is kept. */
  stop(): void {
    this.cancelSilenceTimer();
    if (this.heard) this.processSpeechBuffer();
    this.deps.liveCard.forget();
    this.forgetEarly();
  }

  private forgetEarly(): void {
    this.pending = null;
    this.earlyText = '';
  }

  private armSilenceTimer(): void {
    this.cancelSilenceTimer();
    this.silenceTimer = this.deps.clock.after(this.deps.waits().finalDelay(this.heard), () => {
      this.silenceTimer = null;
      // No text can arrive until the speech under way is cut and transcribed,
      // so the question is not final yet.
      if (this.deps.hearing()) {
        this.armSilenceTimer();
        return;
      }
      this.processSpeechBuffer();
    });
  }

  private cancelSilenceTimer(): void {
    this.silenceTimer?.();
    this.silenceTimer = null;
  }
}
