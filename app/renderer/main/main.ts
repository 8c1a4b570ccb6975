// The assistant window: its regions and overlays, then the start-up steps in
// their fixed order, then the core's notices. Listening is given to the
// window by one factory; everything else the window does is wired here.
import { render } from 'lit-html';
import { errorMessage } from '../../common/error-message.js';
import { invoke, onNotice, send } from '../shared/core.js';
import { after, type Dispose } from '../shared/dispose.js';
import { pageLog } from '../shared/log.js';
import '../shared/theme.css';
import { coreStartupRequests, createAssistantAI, initAI } from './ai/assistant-ai.js';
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
import { guideDismissed, rememberGuideDismissed } from './window/guide.js';
import { liveBar } from './window/live-bar.js';
import { pulse } from './window/pulse.js';
import { questionDialog } from './window/question-dialog.js';
import { uploadFile } from './window/upload.js';
import { initialViewState, windowView, type WindowViewActions } from './window/view.js';
import './window/assistant.css';

const log = pageLog;
const view = initialViewState();
/** Set by a forced-update notice: from then on the window takes no more commands. */
let blocked = false;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const storage = () => window.localStorage;
const reportFailure = (what: string) => (error: unknown) =>
  log.error(`❌ ${what} failed:`, errorMessage(error));

// The actions reach the window's parts through their names, which exist by
// the time a control can be used.
const redraw = () => render(windowView(view, actions), document.body);

const actions: WindowViewActions = {
  listen: () => listening.toggle(),
  type: () => dialog.open(),
  shot: () => screenshot(),
  upload: () => byId<HTMLInputElement>('upload-input').click(),
  report() {
    invoke('nav:openReport').catch(reportFailure('Opening the report'));
    pane.addSystemMsg('Opening session report...');
  },
  clear() {
    pane.clear();
    ai.recentPairs.clear();
    listening.onClear();
  },
  pin: () => togglePin(),
  eye() {
    view.visibleInCapture = !view.visibleInCapture;
    invoke('overlay:setContentProtection', !view.visibleInCapture).catch(
      reportFailure('Switching the capture visibility'),
    );
    redraw();
  },
  close() {
    if (listening.isActive()) listening.stop();
    // The core ends the session once the window has closed: the pairs not
    // saved yet go first.
    void sessionLog.close().finally(() => window.close());
  },
  cancelDialog: () => dialog.hide(),
  submitDialog: () => dialog.submit(),
  dialogKey: (event) => dialog.key(event),
  backdropPress: (event) => dialog.backdropPress(event),
  dismissGuide() {
    if (byId<HTMLInputElement>('guide-dont-show').checked) rememberGuideDismissed(storage);
    view.guideShown = false;
    redraw();
  },
  download() {
    const address = view.update?.downloadUrl;
    if (address)
      invoke('update:openDownload', address).catch(reportFailure('Opening the download'));
  },
  async fileChosen(event) {
    const input = event.currentTarget as HTMLInputElement;
    try {
      await uploadFile(input.files?.[0], {
        extract: (file) => invoke('file:extractUploadText', file),
        updateProfile: (profile) => invoke('profile:update', profile),
        profile: () => ai.profile,
        addSystemMsg: (text) => pane.addSystemMsg(text),
        addQuestion: (text) => void pane.addQuestion(text),
      });
    } finally {
      input.value = '';
    }
  },
};

redraw();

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
let stopPulse: Dispose = () => undefined;
const listening = windowListening({
  indicator: {
    setListening(on, fast) {
      view.listening = on;
      view.listeningFast = fast;
      redraw();
      stopPulse();
      stopPulse = on ? pulse(byId('listen-dot')) : () => undefined;
    },
  },
  liveBar: liveBar(byId('live-bar')),
  pane,
  answers,
});

const dialog = questionDialog({
  state: view,
  redraw,
  input: () => byId<HTMLTextAreaElement>('question-input'),
  after: (ms, run) => void after(ms, run),
  answering: () => state.isGenerating,
  now: () => Date.now(),
  ask(question, askedAt) {
    pane.addQuestion(question);
    void generateAnswer(answers, question, 'typed', askedAt);
  },
});

const screenshot = () =>
  void doScreenshot({
    answers,
    capture: () => invoke('capture:screenshot'),
    addSystemMsg: (text) => pane.addSystemMsg(text),
  });

const togglePin = () => {
  view.pinned = !view.pinned;
  redraw();
};

function showUpdate(update: NonNullable<typeof view.update>) {
  blocked = true;
  view.update = update;
  redraw();
  listening.stop();
}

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
// A press on a toolbar button does only what the button does: no focus, no drag.
byId('toolbar').addEventListener('mousedown', (event) => {
  if ((event.target as Element).closest('button')) event.preventDefault();
});
// A window closed other than by its Close button still sends what is not saved.
window.addEventListener('pagehide', () => sessionLog.sendRemaining());
window.addEventListener('keydown', (event) => {
  if (!event.ctrlKey || event.metaKey || event.key !== 'm') return;
  event.preventDefault();
  if (!blocked) dialog.open();
});
setupZoom(log);
void initAI(ai, coreStartupRequests, pane);
if (!guideDismissed(storage)) {
  view.guideShown = true;
  redraw();
}
onNotice('shortcut:toggleListen', () => {
  if (!blocked) listening.toggle();
});
onNotice('shortcut:screenshot', () => {
  if (!blocked) screenshot();
});
onNotice('shortcut:togglePin', () => {
  if (!blocked) togglePin();
});
onNotice('update:forced', showUpdate);
onNotice('overlay:resizeEnded', () => drag.resizeEnded());
