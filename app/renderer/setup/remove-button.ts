// The × that removes one entry of a list: a page, a document or a project.
import { html, type TemplateResult } from 'lit-html';

export function removeButton(remove: () => void, disabled = false): TemplateResult {
  return html`<button
    type="button"
    class="remove-button"
    title="Remove"
    aria-label="Remove"
    ?disabled=${disabled}
    @click=${remove}
  >
    ×
  </button>`;
}
