// The question dialog's submit: an empty question and one asked while an
// answer is produced are both kept in the open dialog with their reason.
import { describe, expect, it } from 'vitest';
import { ANSWER_IN_PROGRESS, EMPTY_QUESTION, questionDialog } from './question-dialog.js';
import { initialViewState } from './view.js';

function dialogWith(typed: string, answering: boolean) {
  const state = initialViewState();
  const input = { value: '', focus: () => undefined } as HTMLTextAreaElement;
  const asked: string[] = [];
  const dialog = questionDialog({
    state,
    redraw: () => undefined,
    input: () => input,
    after: (_ms, run) => run(),
    answering: () => answering,
    ask: (question) => asked.push(question),
  });
  dialog.open();
  input.value = typed;
  dialog.submit();
  return { state, input, asked };
}

describe('submitting a question', () => {
  it.each([
    ['an empty question', '  \n ', false, EMPTY_QUESTION],
    ['a question while an answer is produced', ' Why Go? ', true, ANSWER_IN_PROGRESS],
  ])('keeps %s in the open dialog with the reason', (_case, typed, answering, reason) => {
    const { state, input, asked } = dialogWith(typed, answering);
    expect([state.dialogOpen, state.dialogError, input.value, asked]).toEqual([
      true,
      reason,
      typed,
      [],
    ]);
  });

  it('asks the trimmed question and closes the dialog when no answer is under way', () => {
    const { state, asked } = dialogWith(' Why Go? ', false);
    expect([state.dialogOpen, state.dialogError, asked]).toEqual([false, '', ['Why Go?']]);
  });
});
