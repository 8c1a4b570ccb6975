// The assistant window's behaviour: what its controls and shortcuts do, the
// question dialog, the guide, the listening pill, and the forced-update
// overlay, after which the window takes no more commands. It holds the view
// state and reaches the core, its storage, the page and the window's parts
// only through the narrow interfaces in `AssistantWindowDeps`, so it runs
// without a browser.
import { errorMessage } from '../../common/error-message.js';
import type { QuorvinBridge } from '../../ipc/bridge.js';
import type { ForcedUpdateNotice, InterviewProfile } from '../../ipc/records.js';
import type { Dispose } from '../shared/dispose.js';
import type { Logger } from '../shared/log.js';
import type { ListenIndicator, ListeningControl } from './listening-control.js';
import { guideDismissed, rememberGuideDismissed, type GuideStorage } from './window/guide.js';
import { questionDialog } from './window/question-dialog.js';
import { uploadFile } from './window/upload.js';
import { initialViewState, type WindowViewActions, type WindowViewState } from './window/view.js';

/** What the window's controls work on: the pane, listening and the answers. */
export interface AssistantParts {
  readonly listening: ListeningControl;
  readonly pane: {
    addSystemMsg(text: string): void;
    addQuestion(text: string): void;
    clear(): void;
  };
  /** Forgets the pairs the next prompts would build on. */
  forgetPairs(): void;
  /** The loaded profile, or none. */
  profile(): InterviewProfile | null;
  /** Whether an answer (typed, heard or screenshot) is being produced. */
  answering(): boolean;
  /** Answers a typed question in a new card; `askedAt` is when it was asked. */
  answer(question: string, askedAt: number): void;
  screenshot(): void;
  /** Sends the pairs not saved yet; resolves once they are saved, a save has failed, or the wait is over. */
  closeSession(): Promise<void>;
}

export interface AssistantWindowDeps {
  invoke: QuorvinBridge['invoke'];
  log: Logger;
  storage(): GuideStorage;
  /** Draws the state with the window's actions; called after every change. */
  draw(state: Readonly<WindowViewState>, actions: WindowViewActions): void;
  after(ms: number, run: () => void): void;
  now(): number;
  /** Puts the focus into the question dialog's field. */
  focusQuestion(): void;
  /** Opens the Upload button's file chooser. */
  chooseFile(): void;
  /** Pulses the listening pill's dot; gives what stops it. */
  pulse(): Dispose;
  closeWindow(): void;
  /**
   * The parts live in the regions the first drawing makes, so they are built
   * after the window; they exist by the time a control can be used.
   */
  parts(): AssistantParts;
}

/** The window-wide key presses that reach the window. */
export type WindowKey = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'preventDefault'>;

// Properties rather than methods: the page hands them on as listeners.
export interface AssistantWindow extends ListenIndicator {
  readonly state: Readonly<WindowViewState>;
  /** Shows the first-run guide, unless the user asked for it not to show again. */
  readonly openGuide: () => void;
  /** Ctrl+M opens the question dialog. */
  readonly keyDown: (event: WindowKey) => void;
  /** The core's shortcut notices. */
  readonly listenShortcut: () => void;
  readonly screenshotShortcut: () => void;
  readonly pinShortcut: () => void;
  /** The core's forced-update notice: the overlay shows and listening stops. */
  readonly forcedUpdate: (update: ForcedUpdateNotice) => void;
}

export function createAssistantWindow(deps: AssistantWindowDeps): AssistantWindow {
  const { invoke, log } = deps;
  const storage = () => deps.storage();
  const state = initialViewState();
  /** Set by a forced-update notice: from then on the window takes no more commands. */
  let blocked = false;
  let stopPulse: Dispose = () => undefined;
  const parts = () => deps.parts();
  const redraw = () => deps.draw(state, actions);
  const reportFailure = (what: string) => (error: unknown) =>
    log.error(`❌ ${what} failed:`, errorMessage(error));

  const dialog = questionDialog({
    state,
    redraw,
    focus: () => deps.focusQuestion(),
    after: (ms, run) => deps.after(ms, run),
    answering: () => parts().answering(),
    now: () => deps.now(),
    ask(question, askedAt) {
      parts().pane.addQuestion(question);
      parts().answer(question, askedAt);
    },
  });

  const togglePin = () => {
    state.pinned = !state.pinned;
    redraw();
  };

  const actions: WindowViewActions = {
    listen: () => parts().listening.toggle(),
    type: () => dialog.open(),
    shot: () => parts().screenshot(),
    upload: () => deps.chooseFile(),
    report() {
      invoke('nav:openReport').catch(reportFailure('Opening the report'));
      parts().pane.addSystemMsg('Opening session report...');
    },
    clear() {
      const { pane, listening } = parts();
      pane.clear();
      parts().forgetPairs();
      listening.onClear();
    },
    pin: togglePin,
    eye() {
      state.visibleInCapture = !state.visibleInCapture;
      invoke('overlay:setContentProtection', !state.visibleInCapture).catch(
        reportFailure('Switching the capture visibility'),
      );
      redraw();
    },
    close() {
      const { listening } = parts();
      if (listening.isActive()) listening.stop();
      // The core ends the session once the window has closed: the pairs not
      // saved yet go first.
      void parts()
        .closeSession()
        .finally(() => deps.closeWindow());
    },
    cancelDialog: () => dialog.hide(),
    submitDialog: () => dialog.submit(),
    dialogInput: (text) => dialog.type(text),
    dialogKey: (event, text) => dialog.key(event, text),
    backdropPress: (onBackdrop) => dialog.backdropPress(onBackdrop),
    guideDontShowAgain(ticked) {
      state.guideDontShowAgain = ticked;
    },
    dismissGuide() {
      if (state.guideDontShowAgain) rememberGuideDismissed(storage);
      state.guideShown = false;
      redraw();
    },
    download() {
      const address = state.update?.downloadUrl;
      if (address)
        invoke('update:openDownload', address).catch(reportFailure('Opening the download'));
    },
    async fileChosen(chooser) {
      const { pane } = parts();
      try {
        await uploadFile(chooser.files?.[0], {
          extract: (file) => invoke('file:extractUploadText', file),
          updateProfile: (profile) => invoke('profile:update', profile),
          profile: () => parts().profile(),
          addSystemMsg: (text) => pane.addSystemMsg(text),
          addQuestion: (text) => pane.addQuestion(text),
        });
      } finally {
        chooser.value = '';
      }
    },
  };

  redraw();

  return {
    state,
    setListening(on, fast) {
      state.listening = on;
      state.listeningFast = fast;
      redraw();
      stopPulse();
      stopPulse = on ? deps.pulse() : () => undefined;
    },
    openGuide() {
      if (guideDismissed(storage)) return;
      state.guideShown = true;
      redraw();
    },
    keyDown(event) {
      if (!event.ctrlKey || event.metaKey || event.key !== 'm') return;
      event.preventDefault();
      if (!blocked) dialog.open();
    },
    listenShortcut() {
      if (!blocked) parts().listening.toggle();
    },
    screenshotShortcut() {
      if (!blocked) parts().screenshot();
    },
    pinShortcut() {
      if (!blocked) togglePin();
    },
    forcedUpdate(update) {
      blocked = true;
      state.update = update;
      redraw();
      parts().listening.stop();
    },
  };
}
