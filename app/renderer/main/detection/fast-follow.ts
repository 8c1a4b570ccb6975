// Fast answers: a heard question is answered as soon as the interviewer has
// plausibly finished, so now and then they had not. What is heard while its
// answer is written is gathered as the question's continuation and shown in
// its card. Once the continuation is final, an answer whose question has
// moved away is stopped and replaced, in the same card, by an answer to the
// whole question; otherwise it goes on. The answer ends, and its pair is
// logged with the whole question, only when no continuation is open, so the
// window's one answer at a time covers the replacement too.
//
// States: idle (no heard answer being written; text goes to the detector) →
// answering (text becomes a continuation) ⇄ continuing (a continuation waits
// to be final) → idle when the answer ends with no continuation open.
import type { Dispose } from '../../shared/dispose.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from '../audio/clock.js';
import { FAST_WAITS } from '../listening-waits.js';
import type { Answered } from '../pane/answers.js';
import { dropLonePhantom } from '../transcription/phantoms.js';
import { GROWTH_FACTOR, type Produce } from './live-answer.js';
import type { InterviewerCard, LiveBar } from './live-view.js';
import { phantomWhileReading, SIMILARITY_THRESHOLD } from './question-detector.js';
import { textSimilarity } from './similarity.js';

export interface FollowDeps {
  clock: Clock;
  log: Logger;
  liveBar: LiveBar;
  /** Whether words may still be coming: speech under way or a chunk being transcribed. */
  hearing(): boolean;
  /** When the last answer finished; 0 when none has yet. */
  lastAnswerTime(): number;
}

/** Whether `whole` has moved away from `answered`, the question the answer under way answers. */
export function movedAway(answered: string, whole: string): boolean {
  return (
    textSimilarity(answered, whole) < SIMILARITY_THRESHOLD ||
    whole.length > GROWTH_FACTOR * answered.length
  );
}

/** The heard answer being written. */
interface Run {
  /** The question the answer under way answers. */
  answered: string;
  /** The question with every continuation that is final. */
  whole: string;
  /** The continuation not final yet; empty when none is open. */
  open: string;
  /** When the speech of the open continuation ended, and of the whole question; undefined when not known. */
  openSpokenUntil: number | undefined;
  wholeSpokenUntil: number | undefined;
  card: InterviewerCard | null;
  timer: Dispose | null;
  /** Hears each verdict on a continuation: whether the question moved away. */
  verdict: ((moved: boolean) => void) | null;
}

const stopReason = () => new Error('The question went on');

export class FastFollow {
  private run: Run | null = null;

  constructor(private readonly deps: FollowDeps) {}

  /** The whole question heard while its answer is written; empty when no continuation is open. */
  get heard(): string {
    const run = this.run;
    return run?.open ? `${run.whole} ${run.open}` : '';
  }

  /**
   * Takes heard text as the continuation of the question whose answer is
   * being written; false when none is, and the text is a question of its own.
   */
  intake(text: string, spokenUntil?: number): boolean {
    const run = this.run;
    if (!run) return false;
    run.open = `${run.open} ${text}`.trim();
    run.openSpokenUntil = spokenUntil;
    const shown = this.heard;
    this.deps.liveBar.setText(shown);
    run.card?.setText(shown);
    if (FAST_WAITS.finalDelay(shown) === 0) this.settle(run);
    else this.arm(run);
    return true;
  }

  /** Listening stopped: a continuation still open is final now, and no more is waited for. */
  stop(): void {
    if (this.run) this.settle(this.run);
  }

  /**
   * The answer to a heard `question` shown in `card`, as an answer job's
   * producer: `first` answers the question, `whole` a question that went on;
   * each is stopped by its signal.
   */
  answer(
    question: string,
    card: InterviewerCard | null,
    first: (signal: AbortSignal) => Produce,
    whole: (question: string, signal: AbortSignal) => Produce,
  ): (
    onText: (textSoFar: string) => void,
    restart: (startedAt?: number) => void,
  ) => Promise<Answered> {
    return async (onText, restart) => {
      const run: Run = {
        answered: question,
        whole: question,
        open: '',
        openSpokenUntil: undefined,
        wholeSpokenUntil: undefined,
        card,
        timer: null,
        verdict: null,
      };
      this.run = run;
      try {
        let produce = first;
        for (;;) {
          const controller = new AbortController();
          const moved = new Promise<'moved'>((resolve) => {
            run.verdict = (away) => {
              if (away) resolve('moved');
            };
          });
          const attempt = produce(controller.signal)(onText).then(
            (result) => ({ result }),
            (error: unknown) => ({ error }),
          );
          let outcome = await Promise.race([attempt, moved]);
          if (outcome !== 'moved' && (run.open || this.deps.hearing())) {
            // Written, but the question may still go on, as a continuation is open or the
            // interviewer spoke again before the answer was done: the text stands whole while
            // that is decided.
            if ('result' in outcome) {
              restart();
              onText(outcome.result.text);
            }
            outcome = (await this.decided(run)) ? 'moved' : outcome;
          }
          if (outcome === 'moved') {
            controller.abort(stopReason());
            this.deps.log.info(
              '[Listen] The question went on elsewhere — answer redone for the whole question',
            );
            run.answered = run.whole;
            restart(run.wholeSpokenUntil);
            produce = (signal) => whole(run.whole, signal);
            continue;
          }
          if ('error' in outcome) throw outcome.error;
          const { result } = outcome;
          return run.whole === question ? result : { ...result, question: run.whole };
        }
      } finally {
        run.timer?.();
        if (this.run === run) this.run = null;
      }
    };
  }

  /**
   * Waits while a continuation is open or speech is still being heard; gives
   * whether a verdict found the question moved away.
   */
  private async decided(run: Run): Promise<boolean> {
    while (run.open || this.deps.hearing()) {
      // Speech with no text yet: its text decides, or its end without any.
      if (!run.open && !run.timer) this.arm(run);
      const moved = await new Promise<boolean>((resolve) => (run.verdict = resolve));
      if (moved) return true;
    }
    return false;
  }

  private arm(run: Run): void {
    run.timer?.();
    run.timer = this.deps.clock.after(FAST_WAITS.finalDelay(this.heard), () => {
      run.timer = null;
      // No text can arrive until the speech under way is cut and transcribed.
      if (this.deps.hearing()) this.arm(run);
      else this.settle(run);
    });
  }

  /** The open continuation is final: it is dropped as a phantom, kept, or found to move the question away. */
  private settle(run: Run): void {
    const { deps } = this;
    run.timer?.();
    run.timer = null;
    if (!run.open) {
      run.verdict?.(false);
      return;
    }
    const text = dropLonePhantom(run.open);
    run.open = '';
    deps.liveBar.hide();
    if (text.length < 3 || phantomWhileReading(text, deps.lastAnswerTime(), deps.clock.now())) {
      deps.log.info('[Listen] Phantom continuation dropped:', text);
      run.card?.setText(run.whole);
      run.verdict?.(false);
      return;
    }
    run.whole = `${run.whole} ${text}`;
    run.wholeSpokenUntil = run.openSpokenUntil;
    deps.log.info('[Listen] The question went on:', run.whole);
    const moved = movedAway(run.answered, run.whole);
    if (!moved) deps.log.info('[Listen] The answer stands for the whole question');
    run.verdict?.(moved);
  }
}
