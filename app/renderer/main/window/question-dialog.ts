// The question dialog's behaviour over the window's view state. An empty
// question is refused inside the dialog itself: a blocking alert would halt
// the window's only event loop, and with it the level monitor, the timers
// and the streams under way. A question asked while another answer is being
// produced would get no answer, so the dialog keeps it, with the reason,
// until the user asks again: the user, not a queue, decides when it is asked.
import type { DialogKey, WindowViewState } from './view.js';

export const FOCUS_DELAY_MS = 100;
export const EMPTY_QUESTION = 'Enter a question';
export const ANSWER_IN_PROGRESS =
  'An answer is still being written. Your question stays here: press Get Answer again once it has finished.';

export interface QuestionDialogDeps {
  readonly state: WindowViewState;
  redraw(): void;
  /** Puts the focus into the dialog's field. */
  focus(): void;
  after(ms: number, run: () => void): void;
  /** Whether an answer (typed, heard or screenshot) is being produced. */
  answering(): boolean;
  now(): number;
  /** Shows the question card and answers it with the source "typed"; `askedAt` is when Get Answer was pressed. */
  ask(question: string, askedAt: number): void;
}

export function questionDialog(deps: QuestionDialogDeps) {
  const { state } = deps;
  const hide = () => {
    state.dialogOpen = false;
    state.dialogError = '';
    deps.redraw();
  };
  const submit = () => {
    const askedAt = deps.now();
    const question = state.dialogText.trim();
    const refusal = !question ? EMPTY_QUESTION : deps.answering() ? ANSWER_IN_PROGRESS : '';
    if (refusal) {
      state.dialogError = refusal;
      deps.redraw();
      return;
    }
    hide();
    deps.ask(question, askedAt);
  };
  return {
    open() {
      state.dialogOpen = true;
      state.dialogText = '';
      state.dialogError = '';
      deps.redraw();
      deps.after(FOCUS_DELAY_MS, () => deps.focus());
    },
    hide,
    submit,
    /** Takes what was typed so far; the view redraws it from the state. */
    type(text: string) {
      state.dialogText = text;
    },
    /** Enter asks the field's text at the press; Shift+Enter and a composition go on typing. */
    key(event: DialogKey, text: string) {
      state.dialogText = text;
      if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
      event.preventDefault();
      submit();
    },
    /** Only a press on the backdrop itself closes the dialog. */
    backdropPress(onBackdrop: boolean) {
      if (onBackdrop) hide();
    },
  };
}
