/*
 * Starts the console, giving it `invoke` for calls and a `draw` that renders content into FRAME.
 */
import { renderFrame } from '../shared/frame.js';
import { invoke } from '../shared/core.js';
import { startConsole } from './console-app.js';
import { FRAME } from './frame.js';
import './admin.css';

document.body.classList.add('console-window');
startConsole({ invoke, draw: (content) => renderFrame(FRAME, content) });
