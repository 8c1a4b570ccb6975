import { invoke } from '../shared/core.js';
import { after, listen } from '../shared/dispose.js';
import { renderFrame } from '../shared/frame.js';
import { pageLog } from '../shared/log.js';
import { FRAME } from './frame.js';
import { pageView } from './page-view.js';
import { createReportWindow } from './report-window.js';
import './report.css';

document.body.classList.add('report-window');

const report = createReportWindow({
  getSession: () => invoke('session:getCurrent'),
  saveReport: (html) => invoke('report:save', html),
  draw: (state) =>
    renderFrame(
      FRAME,
      pageView(state, () => void report.downloadReport()),
    ),
  after,
  now: Date.now,
  log: pageLog,
});

listen(window, 'pagehide', () => report.dispose());
void report.load();
