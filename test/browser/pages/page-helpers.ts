// Test page for the page helpers: a framed form built as a window builds it,
// with a choice card and a button sharing one pending request and an error
// box, all drawn from the form's state, and the fake bridge as
// `window.quorvin`. The test holds and settles each request through
// `window.probe`.
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { RequestReply } from '../../../app/ipc/contract.js';
import { pressGroup } from '../../../app/renderer/shared/busy.js';
import { invoke } from '../../../app/renderer/shared/core.js';
import { renderFrame } from '../../../app/renderer/shared/frame.js';
import { fakeBridge, installBridge } from '../../fakes/fake-bridge.js';

type Reply = RequestReply<'nav:openSetup'>;

const bridge = fakeBridge();
installBridge(bridge);

let settle: { resolve: (reply: Reply) => void; reject: (error: Error) => void } | undefined;
bridge.handle(
  'nav:openSetup',
  () => new Promise<Reply>((resolve, reject) => (settle = { resolve, reject })),
);

const FRAME = { title: 'Helpers', onClose: () => undefined };

const state = { note: '', busy: false, error: '' };

const form = (): TemplateResult =>
  html`<p id="note">${state.note}</p>
    <div
      class=${classMap({ btn: true, busy: state.busy })}
      id="start"
      role="button"
      aria-disabled=${state.busy ? 'true' : 'false'}
      @click=${open}
    >
      Start Session
    </div>
    <button type="button" class="btn" id="save" ?disabled=${state.busy} @click=${open}>
      ${state.busy ? 'Saving...' : 'Save'}
    </button>
    <div class="notice-error" id="error" ?hidden=${state.error === ''}>${state.error}</div>`;

const draw = () => renderFrame(FRAME, form());

const group = pressGroup(
  [
    {
      setBusy(busy) {
        state.busy = busy;
        draw();
      },
    },
  ],
  {
    show(text) {
      state.error = text;
      draw();
    },
    clear() {
      state.error = '';
      draw();
    },
  },
);
function open() {
  void group.press(() => invoke('nav:openSetup'), 'Could not start');
}

const removeFrame = draw();

const probe = {
  invokes: () => bridge.invokes.length,
  resolve: (reply: Reply) => settle?.resolve(reply),
  reject: (message: string) => settle?.reject(new Error(message)),
  redraw: (note: string) => {
    state.note = note;
    return draw();
  },
  removeFrame,
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
