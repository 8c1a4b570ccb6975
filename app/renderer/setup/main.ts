// The setup wizard's page: the frame, the wizard drawn into it, and the
// opening that loads what was saved before.
import { renderFrame } from '../shared/frame.js';
import { invoke } from '../shared/core.js';
import { listen } from '../shared/dispose.js';
import { pageLog } from '../shared/log.js';
import { createAlertDialog } from './alert-dialog.js';
import { FRAME } from './frame.js';
import type { WizardHost } from './state.js';
import { createWizard } from './wizard.js';
import { wizardView } from './wizard-view.js';
import './setup.css';

let drawPending = false;
let drawnStep = 0;
const alerts = createAlertDialog(() => host.redraw());
const draw = () => {
  renderFrame(FRAME, [wizardView(wizard), alerts.view()]);
  // The steps share one scrolling page: each opens at its top, not where the other was left.
  if (wizard.state.step !== drawnStep) {
    drawnStep = wizard.state.step;
    document.querySelector('.step-page')?.scrollTo({ top: 0 });
  }
  alerts.opened(document.body);
};
const host: WizardHost = {
  ask: invoke,
  alert: (text) => alerts.show(text),
  log: pageLog,
  // Changes made together are drawn once.
  redraw() {
    if (drawPending) return;
    drawPending = true;
    queueMicrotask(() => {
      drawPending = false;
      draw();
    });
  },
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
const wizard = createWizard(host);
// A file dropped beside the upload zones is not opened by the browser in place of the wizard.
for (const type of ['dragover', 'drop'] as const) {
  listen(document, type, (event) => event.preventDefault());
}
draw();
void wizard.open();
