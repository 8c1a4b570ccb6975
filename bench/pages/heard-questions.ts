// Bench page: the assistant window listening, with the capture's own
// timeline noted from before the window's first capture.
import './capture-timeline.js';
import './listening-window.js';
