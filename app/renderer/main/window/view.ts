// The assistant window's regions and overlays, drawn from its view state:
// the toolbar, the live bar, the content area, the resize strip, and the
// question dialog, the guide and the update overlay above them. The content
// area's children belong to the pane and the live bar's text to listening;
// redrawing leaves both alone. What the user types or ticks goes into the
// state through the actions, and is drawn back from it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { ForcedUpdateNotice } from '../../../ipc/records.js';
import { binIcon, crossIcon, eyeIcon, eyeStruckIcon, gripIcon, rocketIcon } from './icons.js';
import type { ChosenFile } from './upload.js';

export interface WindowViewState {
  listening: boolean;
  /** Listening in the fast-answers mode. */
  listeningFast: boolean;
  pinned: boolean;
  visibleInCapture: boolean;
  dialogOpen: boolean;
  /** The question dialog's text, as typed. */
  dialogText: string;
  /** Shown inside the question dialog; empty when there is nothing to say. */
  dialogError: string;
  guideShown: boolean;
  /** The guide's "Don't show this again" box is ticked. */
  guideDontShowAgain: boolean;
  /** The payload of the last forced-update notice; none until one arrives. */
  update: ForcedUpdateNotice | null;
}

/** The file chooser as the Upload action sees it: the files chosen, and its value to reset. */
export interface FileChooser {
  readonly files: ArrayLike<ChosenFile> | null;
  value: string;
}

/** What the dialog's field hands on of a key press. */
export type DialogKey = Pick<KeyboardEvent, 'key' | 'shiftKey' | 'isComposing' | 'preventDefault'>;

export interface WindowViewActions {
  listen: () => void;
  type: () => void;
  shot: () => void;
  upload: () => void;
  report: () => void;
  clear: () => void;
  pin: () => void;
  eye: () => void;
  close: () => void;
  cancelDialog: () => void;
  submitDialog: () => void;
  dialogInput: (text: string) => void;
  /** A key pressed in the dialog's field, with the field's text at the press. */
  dialogKey: (event: DialogKey, text: string) => void;
  /** A press on the backdrop; `onBackdrop` is false when it was inside the dialog's box. */
  backdropPress: (onBackdrop: boolean) => void;
  guideDontShowAgain: (ticked: boolean) => void;
  dismissGuide: () => void;
  download: () => void;
  fileChosen: (chooser: FileChooser) => void | Promise<void>;
}

export function initialViewState(): WindowViewState {
  return {
    listening: false,
    listeningFast: false,
    pinned: false,
    visibleInCapture: false,
    dialogOpen: false,
    dialogText: '',
    dialogError: '',
    guideShown: false,
    guideDontShowAgain: false,
    update: null,
  };
}

export const TOOLTIPS = {
  listen: 'Start Listening (Ctrl+Shift+L)',
  type: 'Type (Ctrl+M)',
  shot: 'Screenshot (Ctrl+Shift+S)',
  upload: 'Upload a file for AI context',
  report: 'Session Report',
  clear: 'Clear',
  pin: 'Pin — interact with panel (Ctrl+Shift+P)',
  hidden: 'Hidden from screen share — click to show (Demo Mode)',
  visible: 'Visible in screen share (Demo Mode) — click to hide',
  close: 'Close',
} as const;

export const UPLOAD_TYPES = '.pdf,.docx,.txt,.doc';

function statusText(state: WindowViewState): string {
  if (!state.listening) return 'Idle';
  return state.listeningFast ? 'Listening · fast' : 'Listening';
}

/** A press on a toolbar button does only what the button does: no focus, no drag. */
function toolbarPress(event: MouseEvent) {
  if ((event.target as Element).closest('button')) event.preventDefault();
}

const fieldText = (event: Event) => (event.currentTarget as HTMLTextAreaElement).value;

function toolbar(state: WindowViewState, on: WindowViewActions): TemplateResult {
  const eyeTip = state.visibleInCapture ? TOOLTIPS.visible : TOOLTIPS.hidden;
  return html`<header class="toolbar interactive" id="toolbar" @mousedown=${toolbarPress}>
    <div class="toolbar-left">
      <span class="brand toolbar-label">Quorvin</span>
      <span class="status-pill ${state.listening ? 'status-listening' : ''}" id="listen-status">
        <span class="status-dot" id="listen-dot"></span>
        <span class="status-text toolbar-label">${statusText(state)}</span>
      </span>
    </div>
    <div class="toolbar-buttons">
      <button
        type="button"
        id="btn-listen"
        class="tool ${state.listening ? 'tool-danger' : ''}"
        title=${TOOLTIPS.listen}
        @click=${on.listen}
      >
        <span class="toolbar-label">${state.listening ? 'Stop' : 'Listen'}</span>
      </button>
      <button type="button" id="btn-type" class="tool" title=${TOOLTIPS.type} @click=${on.type}>
        <span class="toolbar-label">Type</span>
      </button>
      <button type="button" id="btn-shot" class="tool" title=${TOOLTIPS.shot} @click=${on.shot}>
        <span class="toolbar-label">Shot</span>
      </button>
      <button
        type="button"
        id="btn-upload"
        class="tool"
        title=${TOOLTIPS.upload}
        @click=${on.upload}
      >
        <span class="toolbar-label">Upload</span>
      </button>
      <button
        type="button"
        id="btn-report"
        class="tool"
        title=${TOOLTIPS.report}
        @click=${on.report}
      >
        <span class="toolbar-label">Report</span>
      </button>
      <button
        type="button"
        id="btn-clear"
        class="tool tool-icon"
        title=${TOOLTIPS.clear}
        aria-label=${TOOLTIPS.clear}
        @click=${on.clear}
      >
        ${binIcon}
      </button>
      <button
        type="button"
        id="btn-pin"
        class="tool ${state.pinned ? 'tool-active' : ''}"
        title=${TOOLTIPS.pin}
        @click=${on.pin}
      >
        <span class="toolbar-label">${state.pinned ? 'Unpin' : 'Pin'}</span>
      </button>
      <button
        type="button"
        id="btn-eye"
        class="tool tool-icon ${state.visibleInCapture ? 'tool-active' : ''}"
        title=${eyeTip}
        aria-label=${eyeTip}
        @click=${on.eye}
      >
        ${state.visibleInCapture ? eyeIcon : eyeStruckIcon}
      </button>
      <button
        type="button"
        id="btn-close"
        class="tool tool-icon tool-close"
        title=${TOOLTIPS.close}
        aria-label=${TOOLTIPS.close}
        @click=${on.close}
      >
        ${crossIcon}
      </button>
    </div>
    <input
      type="file"
      id="upload-input"
      class="upload-input"
      accept=${UPLOAD_TYPES}
      hidden
      @change=${(event: Event) => on.fileChosen(event.currentTarget as HTMLInputElement)}
    />
  </header>`;
}

function questionDialog(state: WindowViewState, on: WindowViewActions): TemplateResult {
  return html`<div
    class="dialog-backdrop ${state.dialogOpen ? 'shown' : ''}"
    id="question-dialog"
    @mousedown=${(event: MouseEvent) => on.backdropPress(event.target === event.currentTarget)}
  >
    <div class="dialog-box" role="dialog" aria-labelledby="question-dialog-title">
      <h3 class="dialog-title" id="question-dialog-title">Enter Question</h3>
      <textarea
        id="question-input"
        class="dialog-input"
        rows="5"
        placeholder="Type or paste a question..."
        .value=${live(state.dialogText)}
        @input=${(event: Event) => on.dialogInput(fieldText(event))}
        @keydown=${(event: KeyboardEvent) => on.dialogKey(event, fieldText(event))}
      ></textarea>
      <div class="dialog-error" role="alert" ?hidden=${!state.dialogError}>
        ${state.dialogError}
      </div>
      <div class="dialog-buttons">
        <button type="button" class="btn" id="dialog-cancel" @click=${on.cancelDialog}>
          Cancel
        </button>
        <button type="button" class="btn btn-primary" id="dialog-submit" @click=${on.submitDialog}>
          Get Answer
        </button>
      </div>
    </div>
  </div>`;
}

const GUIDE_SHORTCUTS: ReadonlyArray<[string, string]> = [
  ['Ctrl+Shift+L', 'Toggle Listen'],
  ['Ctrl+Shift+S', 'Take Screenshot'],
  ['Ctrl+Shift+H', 'Hide / Show Window'],
  ['Ctrl+Shift+P', 'Toggle Pin on Top'],
  ['Ctrl+Shift+Q', 'Quit App'],
  ['Ctrl +/-/0', 'Zoom In / Out / Reset'],
];

function guide(state: WindowViewState, on: WindowViewActions): TemplateResult {
  return html`<div class="guide interactive" id="guide">
    <div class="guide-box">
      <div class="guide-icon">${rocketIcon}</div>
      <h2 class="guide-heading">Welcome to Quorvin</h2>
      <p class="guide-subtitle">Your AI-Powered Interview Assistant</p>
      <section class="guide-section">
        <h4>How It Works</h4>
        <ol class="guide-steps">
          <li>Click <strong>Listen</strong> to capture audio from your interview</li>
          <li>Quorvin transcribes and generates expert answers in real-time</li>
          <li>Use <strong>Type</strong> to manually enter questions anytime</li>
          <li>Click <strong>Screenshot</strong> to analyze on-screen content</li>
        </ol>
      </section>
      <section class="guide-section">
        <h4>Keyboard Shortcuts</h4>
        <div class="guide-shortcuts">
          ${GUIDE_SHORTCUTS.map(
            ([key, meaning]) =>
              html`<div class="guide-shortcut"><kbd>${key}</kbd><span>${meaning}</span></div>`,
          )}
        </div>
      </section>
      <section class="guide-section">
        <h4>Tips</h4>
        <ul class="guide-tips">
          <li>This window is invisible to screen recordings</li>
          <li>Drag the corner grip to resize the window</li>
          <li>Drag the toolbar to move the window</li>
        </ul>
      </section>
      <label class="guide-dismiss">
        <input
          type="checkbox"
          id="guide-dont-show"
          .checked=${live(state.guideDontShowAgain)}
          @change=${(event: Event) =>
            on.guideDontShowAgain((event.currentTarget as HTMLInputElement).checked)}
        />
        <span>Don't show this again</span>
      </label>
      <button
        type="button"
        class="btn btn-primary guide-button"
        id="guide-button"
        @click=${on.dismissGuide}
      >
        Got it, let's start!
      </button>
    </div>
  </div>`;
}

function updateOverlay(update: ForcedUpdateNotice, on: WindowViewActions): TemplateResult {
  return html`<div class="update-overlay interactive" id="update-overlay">
    <div class="update-box">
      <div class="update-icon" aria-hidden="true">⚠</div>
      <h2 class="update-heading">Update Required</h2>
      <p class="update-line">
        Version <span class="version-old">v${update.currentVersion}</span> is outdated.
      </p>
      <p class="update-line">
        Download <span class="version-new">v${update.latestVersion}</span> to continue.
      </p>
      <button
        type="button"
        class="btn btn-primary update-button"
        id="update-download"
        @click=${on.download}
      >
        Download Update
      </button>
    </div>
  </div>`;
}

export function windowView(state: WindowViewState, on: WindowViewActions): TemplateResult {
  const pinned = state.pinned ? 'interactive' : '';
  return html`<div class="assistant overlay-panel">
      ${toolbar(state, on)}
      <div class="live-bar ${pinned}" id="live-bar" hidden></div>
      <main class="content ${pinned}" id="content"></main>
      <div class="resize-strip interactive" id="resize-strip" title="Drag to resize">
        <span class="resize-grip">${gripIcon}</span>
      </div>
    </div>
    ${questionDialog(state, on)} ${state.guideShown ? guide(state, on) : nothing}
    ${state.update ? updateOverlay(state.update, on) : nothing}`;
}
