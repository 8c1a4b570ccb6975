// The report's own icons, drawn as shapes so they look the same on every
// system, with or without an emoji font.
import { html, svg, type TemplateResult } from 'lit-html';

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
