// The header of a collapsible section: its title, a muted note, and an arrow
// that points right while collapsed and down while expanded.
import { html, type TemplateResult } from 'lit-html';

export function sectionHeader(
  title: string,
  note: string,
  expanded: boolean,
  toggle: () => void,
): TemplateResult {
  return html`<button
    type="button"
    class="collapsible-header"
    aria-expanded=${String(expanded)}
    @click=${toggle}
  >
    <span class="collapsible-arrow">${expanded ? '▼' : '▶'}</span>
    <span class="field-title">${title}</span>
    <span class="optional">${note}</span>
  </button>`;
}
