// The question dialog's submit: an empty question and one asked while an
// answer is produced are both kept in the open dialog with their reason.
import { describe, expect, it } from 'vitest';
import { ANSWER_IN_PROGRESS, EMPTY_QUESTION, questionDialog } from './question-dialog.js';
import { initialViewState } from './view.js';

function dialogWith(typed: string, answering: boolean) {
  const state = initialViewState();
  const asked: Array<[string, number]> = [];
  // Each drawing of the window takes 50 ms of this clock.
  let clock = 1_000;
  const dialog = questionDialog({
    state,
    redraw: () => void (clock += 50),
    focus: () => undefined,
    after: (_ms, run) => run(),
    answering: () => answering,
    now: () => clock,
    ask: (question, askedAt) => asked.push([question, askedAt]),
  });
  dialog.open();
  dialog.type(typed);
  const pressedAt = clock;
  dialog.submit();
  return { state, asked, pressedAt };
}

describe('submitting a question', () => {
  it.each([
    ['an empty question', '  \n ', false, EMPTY_QUESTION],
    ['a question while an answer is produced', ' Why Go? ', true, ANSWER_IN_PROGRESS],
  ])('keeps %s in the open dialog with the reason', (_case, typed, answering, reason) => {
    const { state, asked } = dialogWith(typed, answering);
    expect([state.dialogOpen, state.dialogError, state.dialogText, asked]).toEqual([
      true,
      reason,
      typed,
      [],
    ]);
  });

  it('asks the trimmed question, timed from the press, and closes the dialog when no answer is under way', () => {
    const { state, asked, pressedAt } = dialogWith(' Why Go? ', false);
    expect([state.dialogOpen, state.dialogError, asked]).toEqual([
      false,
      '',
      [['Why Go?', pressedAt]],
    ]);
  });
});
