// `app/renderer/main` is the assistant window, the one a session runs in; the
// core, whose folder has the same last name, is `app/main`. This page wires
// the window: its behaviour (`createAssistantWindow`) over the page, then its
// parts, then the start-up steps in their fixed order, then the core's
// notices. Listening is given to the window by one factory.
import { render } from 'lit-html';
import { errorMessage } from '../../common/error-message.js';
import { invoke, onNotice, send } from '../shared/core.js';
import { after, listen } from '../shared/dispose.js';
import { pageLog } from '../shared/log.js';
import '../shared/theme.css';
import { coreStartupRequests, createAssistantAI, initAI } from './ai/assistant-ai.js';
import { createAssistantWindow } from './assistant-window.js';
import { realClock } from './audio/clock.js';
import { windowListening } from './audio/window-listening.js';
import { loadMermaidAfterFirstPaint } from './format/render-diagrams.js';
import { createGenerationState } from './generation.js';
import { setupClickThrough } from './overlay/click-through.js';
import { setupDrag } from './overlay/drag.js';
import { applyZoom, setupZoom } from './overlay/zoom.js';
import { generateAnswer, type AnswerContext } from './pane/answers.js';
import { createPane } from './pane/pane.js';
import { createSessionLog } from './pane/session-log.js';
import { doScreenshot } from './screenshot/do-screenshot.js';
import { liveBarDisplay } from './window/live-bar.js';
import { pulse } from './window/pulse.js';
import { windowView } from './window/view.js';
import './window/assistant.css';

const log = pageLog;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const reportFailure = (what: string) => (error: unknown) =>
  log.error(`❌ ${what} failed:`, errorMessage(error));

const assistant = createAssistantWindow({
  invoke,
  log,
  storage: () => window.localStorage,
  draw: (state, actions) => render(windowView(state, actions), document.body),
  after: (ms, run) => void after(ms, run),
  now: () => Date.now(),
  focusQuestion: () => byId('question-input').focus(),
  chooseFile: () => byId('upload-input').click(),
  pulse: () => pulse(byId('listen-dot')),
  closeWindow: () => window.close(),
  parts: () => parts,
});

const pane = createPane(byId('content'));
const state = createGenerationState();
const ai = createAssistantAI(log);
const sessionLog = createSessionLog({
  save: (entry) => invoke('session:log', entry),
  note: (text) => pane.addSystemMsg(text),
  clock: realClock,
  log,
});
const answers: AnswerContext = {
  state,
  ai,
  pane,
  logPair: (entry, responseMs) => sessionLog.add(entry, responseMs),
  now: () => Date.now(),
  log,
};
const listening = windowListening({
  indicator: assistant,
  liveBarDisplay: liveBarDisplay(byId('live-bar')),
  pane,
  answers,
});
const parts = {
  listening,
  pane,
  forgetPairs: () => ai.recentPairs.clear(),
  profile: () => ai.profile,
  answering: () => state.isGenerating,
  answer: (question: string, askedAt: number) =>
    void generateAnswer(answers, question, 'typed', askedAt),
  screenshot: () =>
    void doScreenshot({
      answers,
      capture: () => invoke('capture:screenshot'),
      addSystemMsg: (text) => pane.addSystemMsg(text),
    }),
  closeSession: () => sessionLog.close(),
};

// Start-up, in this order.
log.info('Window loaded');
loadMermaidAfterFirstPaint();
applyZoom(1.0);
setupClickThrough((passThrough) => send('overlay:setClickThrough', passThrough));
const drag = setupDrag(
  { toolbar: byId('toolbar'), strip: byId('resize-strip') },
  {
    getPosition: () => invoke('overlay:getPosition'),
    setPosition: (x, y) => send('overlay:setPosition', x, y),
    startResize: (x, y) =>
      void invoke('overlay:startResize', x, y).catch(reportFailure('Starting the resize')),
    stopResize: () => void invoke('overlay:stopResize').catch(reportFailure('Ending the resize')),
  },
);
// A window closed other than by its Close button still sends what is not saved.
listen(window, 'pagehide', () => sessionLog.sendRemaining());
listen(window, 'keydown', assistant.keyDown);
setupZoom(log);
void initAI(ai, coreStartupRequests, pane);
assistant.openGuide();
onNotice('shortcut:toggleListen', assistant.listenShortcut);
onNotice('shortcut:screenshot', assistant.screenshotShortcut);
onNotice('shortcut:togglePin', assistant.pinShortcut);
onNotice('update:forced', assistant.forcedUpdate);
onNotice('overlay:resizeEnded', () => drag.resizeEnded());
