// Test page for the page helpers: a framed form built as a page builds it,
// with a choice card and a button sharing one pending request, an error box,
// and the fake bridge as `window.quorvin`. The test holds and settles each
// request through `window.probe`.
import { html, type TemplateResult } from 'lit-html';
import type { RequestReply } from '../../../app/ipc/contract.js';
import { pressGroup } from '../../../app/renderer/shared/busy.js';
import { busyButton, dimmedCard, errorBox } from '../../../app/renderer/shared/busy-controls.js';
import { invoke } from '../../../app/renderer/shared/core.js';
import { listen } from '../../../app/renderer/shared/dispose.js';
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

const form = (note: string): TemplateResult =>
  html`<p id="note">${note}</p>
    <div class="btn" id="start" role="button">Start Session</div>
    <button type="button" class="btn" id="save">Save</button>
    <div class="notice-error" id="error" hidden></div>`;

const removeFrame = renderFrame(FRAME, form(''));
const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const start = element<HTMLElement>('start');
const save = element<HTMLButtonElement>('save');

const group = pressGroup(
  [dimmedCard(start), busyButton(save, 'Saving...')],
  errorBox(element('error')),
);
const open = () => void group.press(() => invoke('nav:openSetup'), 'Could not start');
listen(start, 'click', open);
listen(save, 'click', open);

const probe = {
  invokes: () => bridge.invokes.length,
  resolve: (reply: Reply) => settle?.resolve(reply),
  reject: (message: string) => settle?.reject(new Error(message)),
  redraw: (note: string) => renderFrame(FRAME, form(note)),
  removeFrame,
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
