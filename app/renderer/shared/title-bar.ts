// The title bar every frameless window draws for itself: the brand and title,
// the window's drag handle, and its own minimise and close buttons.
import { html, nothing, type TemplateResult } from 'lit-html';

export interface TitleBarSettings {
  /** Shown after the brand; an empty title shows the brand alone. */
  title: string;
  onClose: () => void;
  /** The window gets a minimise button only with this. */
  onMinimize?: () => void;
}

const BRAND = 'Quorvin';

const control = (label: string, glyph: string, kind: string, onClick: () => void) =>
  html`<button
    type="button"
    class="title-bar-button title-bar-${kind}"
    title=${label}
    aria-label=${label}
    @click=${onClick}
  >
    ${glyph}
  </button>`;

export function titleBar({ title, onClose, onMinimize }: TitleBarSettings): TemplateResult {
  return html`<header class="title-bar">
    <span class="title-bar-brand">${BRAND}</span>
    ${title ? html`<span class="title-bar-title">${title}</span>` : nothing}
    <div class="title-bar-controls">
      ${onMinimize ? control('Minimize', '\u2013', 'minimize', onMinimize) : nothing}
      ${control('Close', '\u2715', 'close', onClose)}
    </div>
  </header>`;
}
