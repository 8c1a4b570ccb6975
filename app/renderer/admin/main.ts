import { html } from 'lit-html';
import { renderFrame } from '../shared/frame.js';
import { FRAME } from './frame.js';

renderFrame(FRAME, html`<h1>Management Dashboard</h1>`);
