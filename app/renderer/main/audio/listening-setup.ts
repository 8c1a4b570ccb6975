// Puts listening together: capture and chunks, transcription, question
// detection and the heard answer, over the window's pane, its answer state
// and the core. The window makes one of these and drives it from its
// Listen button, the listen shortcut, Close, Clear and the forced update.
import type { Logger } from '../../shared/log.js';
import type { AssistantAI } from '../ai/assistant-ai.js';
import { startEarlyAI } from '../detection/early-answer.js';
import { FastFollow } from '../detection/fast-follow.js';
import { heardAnswer, type Produce } from '../detection/live-answer.js';
import { LiveCard, type LiveBar, type LiveCardPane } from '../detection/live-view.js';
import { QuestionDetector } from '../detection/question-detector.js';
import { waitsFor } from '../listening-waits.js';
import type { AnswerJob } from '../pane/answers.js';
import { hasTranscription, transcribeAudio } from '../transcription/transcribe.js';
import { openAnalysis, type AnalysisFactory } from './analysis.js';
import { acquireCapture, pageCapturePorts, type CapturePorts } from './capture.js';
import { realClock, type Clock } from './clock.js';
import { Listening, type ListenView } from './listening.js';
import { createRecorder, type RecorderFactory } from './recording.js';

/** The pane's parts that listening draws into. */
export interface ListeningPane extends LiveCardPane {
  addSystemMsg(text: string): void;
  liveBar: LiveBar;
}

/** What a heard question's answer is made of: its question, timing, drawing and producer. */
export type HeardJob = Pick<AnswerJob, 'question' | 'startedAt' | 'firstAtOnce' | 'produce'>;

/** The window's answers, shared with typed and screenshot questions: one at a time. */
export interface HeardAnswers {
  isGenerating(): boolean;
  /** When the last typed or heard answer finished; 0 when none has yet. */
  lastAIResponseTime(): number;
  /**
   * `generateAnswerLive`: unless an answer is in progress, answers the job's
   * question in a card of its own tagged "listening", logs the pair as heard
   * and notes when the answer ended.
   */
  answer(job: HeardJob): void;
  /** A fresh answer to `question`, streamed through the text models in order; `signal` stops it. */
  fresh(question: string, signal?: AbortSignal): Produce;
}

export interface ListeningEnvironment {
  ai: AssistantAI;
  pane: ListeningPane;
  answers: HeardAnswers;
  view: ListenView;
  getScreenSources(): Promise<{ id: string; name: string }[]>;
  log?: Logger;
  clock?: Clock;
  capture?: CapturePorts;
  openAnalysis?: AnalysisFactory;
  makeRecorder?: RecorderFactory;
}

export interface ListeningSetup {
  listening: Listening;
  detector: QuestionDetector;
  follow: FastFollow;
  liveCard: LiveCard;
}

export function createListening(env: ListeningEnvironment): ListeningSetup {
  const log = env.log ?? env.ai.log;
  const clock = env.clock ?? realClock;
  const capturePorts = env.capture ?? pageCapturePorts(() => env.getScreenSources());
  const liveCard = new LiveCard(env.pane);
  const listening: Listening = new Listening({
    clock,
    log,
    addSystemMsg: (text) => env.pane.addSystemMsg(text),
    view: env.view,
    liveBar: env.pane.liveBar,
    canTranscribe: () => hasTranscription(env.ai.clients),
    capture: () => acquireCapture(capturePorts, log),
    openAnalysis: env.openAnalysis ?? openAnalysis,
    makeRecorder: env.makeRecorder ?? ((stream) => createRecorder(stream, log)),
    transcribe: (chunk) => transcribeAudio(chunk, env.ai.clients, clock, log),
    speech: {
      get heard() {
        return follow.heard || detector.heard;
      },
      intake(text, spokenUntil) {
        if (!follow.intake(text, spokenUntil)) detector.intake(text, spokenUntil);
      },
      stop() {
        follow.stop();
        detector.stop();
      },
    },
    waits: () => waitsFor(env.ai.profile),
  });
  const follow = new FastFollow({
    clock,
    log,
    liveBar: env.pane.liveBar,
    hearing: () => listening.isHearing,
    lastAnswerTime: () => env.answers.lastAIResponseTime(),
  });
  const detector = new QuestionDetector({
    clock,
    log,
    liveBar: env.pane.liveBar,
    liveCard,
    hearing: () => listening.isHearing,
    startEarly: (partial) => startEarlyAI(env.ai, () => env.answers.isGenerating(), partial),
    answer(question, early, { card, startedAt }) {
      const answerTo = (signal?: AbortSignal) =>
        heardAnswer({ clock, log }, question, early, env.answers.fresh(question, signal));
      if (!listening.waits.fast) {
        env.answers.answer({ question, startedAt, produce: answerTo() });
        return;
      }
      env.answers.answer({
        question,
        startedAt,
        firstAtOnce: true,
        produce: follow.answer(question, card, answerTo, (whole, signal) =>
          env.answers.fresh(whole, signal),
        ),
      });
    },
    lastAnswerTime: () => env.answers.lastAIResponseTime(),
    waits: () => listening.waits,
  });
  return { listening, detector, follow, liveCard };
}
