// What the assistant window's controls need from listening. The toolbar's
// Listen button, the listen shortcut's notice, Close, Clear and the
// forced-update overlay call these; listening owns what they do.
//
// What listening gets in return (`WindowListeningDeps`), by name:
// - `pane.addQuestionCard('INTERVIEWER', text, { text: '● LIVE', live: true })`
//   gives the live card; its `setText` follows the growing question, and
//   `setTag('listening')` with `setText(final)` finalises it.
// - `answerExclusively(answers, job)` (pane/answers.ts) answers a heard
//   question as the one answer in progress, into a card of its own, with
//   `source: 'interviewer'` (card label "listening", logged as "audio"),
//   `placeholder: 'Generating answer...'` and `failureHeadline: ANSWER_FAILED`;
//   its `produce` may hand over the early answer whole, or run
//   `freshAnswer(answers.ai, question, 'interviewer')`, whose growing text
//   is drawn at most every 80 ms. It sets `lastAIResponseTime` when done.
// - `answers.state.isGenerating` and `answers.state.lastAIResponseTime`
//   (generation.ts) are the window-wide answer state; `answers.ai` holds the
//   loaded profile and the model clients.
// - `liveBarDisplay.show(text)` / `liveBarDisplay.hide()`, `indicator.setListening(on, fast)`
//   (`updateListenUI`), and `pane.addSystemMsg` for notes such as "Listening stopped".
import type { AnswerContext } from './pane/answers.js';
import type { Pane } from './pane/pane.js';
import type { LiveBarDisplay } from './window/live-bar.js';

export interface ListeningControl {
  /** Starts listening when idle, stops it when listening (the Listen button and its shortcut). */
  toggle(): void;
  /** Stops listening if it is on; does nothing otherwise (Close, the forced-update overlay). */
  stop(): void;
  /** Whether listening is on now. */
  isActive(): boolean;
  /** The pane was cleared: forget the live card, so a question still being heard starts a new one. */
  onClear(): void;
}

/** How listening shows itself in the window: the status pill and the Listen button's label. */
export interface ListenIndicator {
  /**
   * `updateListenUI`: "Listening" with a pulsing green dot and a red "Stop"
   * while on, "Listening · fast" in the fast-answers mode; "Idle" and
   * "Listen" otherwise.
   */
  setListening(on: boolean, fast: boolean): void;
}

/** What the window gives listening when it starts (`windowListening`). */
export interface WindowListeningDeps {
  readonly indicator: ListenIndicator;
  readonly liveBarDisplay: LiveBarDisplay;
  readonly pane: Pane;
  /** The answer state, the model clients and the session log, shared with typed answers. */
  readonly answers: AnswerContext;
}
