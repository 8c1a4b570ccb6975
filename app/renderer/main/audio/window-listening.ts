// Listening in the assistant window: the window's Listen controls, live bar,
// pane and answer run, given to listening once at start-up.
import { invoke } from '../../shared/core.js';
import type { LiveBar } from '../detection/live-view.js';
import type { ListeningControl, WindowListeningDeps } from '../listening-control.js';
import { ANSWER_FAILED, answerExclusively, freshAnswer } from '../pane/answers.js';
import type { LiveBarDisplay } from '../window/live-bar.js';
import { createListening } from './listening-setup.js';

/** The window's bar shows a text as it is shown; listening sets the text and the visibility apart. */
function liveBarOf(bar: LiveBarDisplay): LiveBar {
  // The last text is kept even while the bar is hidden: "Transcribing..." set then is only stored,
  // and the next show() puts it up.
  let text = '';
  let shown = false;
  return {
    show() {
      shown = true;
      bar.show(text);
    },
    hide() {
      shown = false;
      bar.hide();
    },
    setText(next) {
      // Loud speech sets the text on every 50 ms tick, so an unchanged text returns here and the
      // bar is redrawn only when the words differ.
      if (next === text) return;
      text = next;
      if (shown) bar.show(text);
    },
  };
}

export function windowListening({
  indicator,
  liveBarDisplay,
  pane,
  answers,
}: WindowListeningDeps): ListeningControl {
  const { listening, liveCard } = createListening({
    ai: answers.ai,
    log: answers.log,
    view: indicator,
    getScreenSources: () => invoke('capture:getScreenSources'),
    pane: {
      addSystemMsg: (text) => pane.addSystemMsg(text),
      liveBar: liveBarOf(liveBarDisplay),
      addLiveQuestion() {
        const card = pane.addQuestionCard('INTERVIEWER', '', { text: '● LIVE', live: true });
        return {
          setText(text) {
            card.setText(text);
            pane.scrollDown();
          },
          finalize(text) {
            card.setTag('listening');
            card.setText(text);
          },
        };
      },
    },
    answers: {
      // Read through functions so that each call sees the current state, not the values at
      // start-up.
      isGenerating: () => answers.state.isGenerating,
      lastAIResponseTime: () => answers.state.lastAIResponseTime,
      // Returns at once without waiting for the answer. The fields after the spread win over the
      // same fields in the job. A refused question is only logged here, not queued.
      answer(job) {
        void answerExclusively(answers, {
          ...job,
          source: 'interviewer',
          placeholder: 'Generating answer...',
          failureHeadline: ANSWER_FAILED,
        }).then((answered) => {
          if (!answered)
            answers.log.info(
              '[Listen] An answer is in progress — the heard question stays unanswered',
            );
        });
      },
      fresh: (question, signal) => freshAnswer(answers.ai, question, 'interviewer', signal),
    },
  });
  // Puts the controls in their idle state, since listening itself sets them only when a run
  // begins, fails or stops.
  indicator.setListening(false, false);
  return {
    // While a start is still acquiring capture, isActive is false and a second toggle does
    // nothing, but stop is remembered and carried out once the start completes.
    toggle: () => void listening.toggleListening(),
    stop: () => listening.stopListening(),
    isActive: () => listening.isListening,
    onClear: () => liveCard.forget(),
  };
}
