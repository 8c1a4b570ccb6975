// Bench page: the assistant window itself, as it opens (its modules, styles
// and start-up), with the long-interview measures on its own content area.
import './window-bench-bridge.js';
import '../../app/renderer/main/main.js';
import { createPane } from '../../app/renderer/main/pane/pane.js';
import { paneMeasures } from './pane-measures.js';

declare global {
  interface Window {
    windowBench: ReturnType<typeof paneMeasures>;
  }
}

// A handle on the window's own content area, with the pane code the window uses.
window.windowBench = paneMeasures(createPane(document.getElementById('content')!));
