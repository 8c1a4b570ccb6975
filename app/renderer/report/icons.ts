// The report's own icons, drawn as shapes so they look the same on every
// system, with or without an emoji font.
import { html, svg, type TemplateResult } from 'lit-html';
import type { QuestionKind } from './kinds.js';

const icon = (size: number, shapes: TemplateResult<2>) =>
  html`<svg
    class="report-icon"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >
    ${shapes}
  </svg>`;

export const documentIcon = (size = 18) =>
  icon(
    size,
    svg`<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
      <path d="M14 3v5h5M9 13h6M9 17h6" />`,
  );

export const chartIcon = (size = 18) =>
  icon(size, svg`<path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />`);

export const chatIcon = (size = 18) =>
  icon(size, svg`<path d="M20 12a8 8 0 0 1-11.6 7.1L4 20l1-4.2A8 8 0 1 1 20 12z" />`);

const microphoneIcon = (size: number) =>
  icon(
    size,
    svg`<rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4M9 21h6" />`,
  );

const keyboardIcon = (size: number) =>
  icon(
    size,
    svg`<rect x="3" y="6" width="18" height="12" rx="2" />
      <path d="M7 10h.01M11 10h.01M15 10h.01M17 10h.01M7 14h10" />`,
  );

const cameraIcon = (size: number) =>
  icon(
    size,
    svg`<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13" r="3.5" />`,
  );

/** The icon of each kind of question in the statistics. */
export const KIND_ICONS: Record<QuestionKind, (size: number) => TemplateResult> = {
  audio: microphoneIcon,
  typed: keyboardIcon,
  screenshot: cameraIcon,
};
