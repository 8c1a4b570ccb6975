// What the assistant window's controls need from listening. The toolbar's
// Listen button, the listen shortcut's notice, Close, Clear and the
// forced-update overlay call these; listening owns what they do.
import type { AnswerContext } from './pane/answers.js';
import type { Pane } from './pane/pane.js';
import type { LiveBar } from './window/live-bar.js';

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
  /** `updateListenUI`: "Listening" with a pulsing green dot and a red "Stop" while on; "Idle" and "Listen" otherwise. */
  setListening(on: boolean): void;
}

/** What listening is given when the window starts. */
export interface ListeningDeps {
  readonly indicator: ListenIndicator;
  readonly liveBar: LiveBar;
  readonly pane: Pane;
  /** The answer state, the model clients and the session log, shared with typed answers. */
  readonly answers: AnswerContext;
}
