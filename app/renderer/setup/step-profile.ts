// Step 1, "Your Profile": who the user is, the résumé, the background,
// additional documents, and the GitHub and project sections.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { textOf } from './field-text.js';
import { projectsView } from './projects-view.js';
import { removeButton } from './remove-button.js';
import { thousands } from './text.js';
import { uploadZone } from './upload-zone.js';
import type { Wizard } from './wizard.js';

/**
 * Builds the two ways of giving the résumé. Both panels are always in the page and the unselected
 * one is merely hidden, so switching tabs loses neither the pasted text nor the zone's status
 * line. A file must yield at least 50 characters to be taken, and then replaces the background as
 * well. Pasted text goes to the résumé content at any length, but to the background only above 50:
 * at 50 characters the background stays as it was, at 51 it is overwritten.
 */
function resumeField(wizard: Wizard): TemplateResult {
  const { state } = wizard;
  // The id is both the class suffix and the value stored in `state.resumeTab`, so the two must
  // stay the same words. `aria-selected` is written through `String` because it needs the text
  // "true" or "false"; a `?` binding would drop the attribute instead of saying "false".
  const tab = (id: 'upload' | 'paste', label: string) =>
    html`<button
      type="button"
      role="tab"
      class="tab tab-${id} ${state.resumeTab === id ? 'selected' : ''}"
      aria-selected=${String(state.resumeTab === id)}
      @click=${() => wizard.resumeTab(id)}
    >
      ${label}
    </button>`;
  // The handlers can be passed on bare, as in `onFiles: wizard.resumeFiles`, because they are
  // closures that do not use `this`. With `multiple` false, the zone hands over just the first of
  // several dropped files.
  return html`<div class="field">
    <label class="field-title">Upload Your Document <span class="required">*</span></label>
    <p class="hint">
      Upload your profile document (resume, CV, portfolio). The extracted text will populate your
      background below.
    </p>
    <div class="tabs" role="tablist">
      ${tab('upload', 'Upload File')} ${tab('paste', 'Paste Text')}
    </div>
    <div class="tab-panel resume-upload" ?hidden=${state.resumeTab !== 'upload'}>
      ${uploadZone({
        name: 'resume',
        zone: state.zones.resume,
        title: 'Click or drag to upload your document',
        hint: 'PDF, Word (.docx), or Text (.txt)',
        multiple: false,
        resetChooser: false,
        onFiles: wizard.resumeFiles,
      })}
    </div>
    <div class="tab-panel resume-paste" ?hidden=${state.resumeTab !== 'paste'}>
      <textarea
        class="text-input paste-text"
        rows="6"
        placeholder="Paste your document text here..."
        .value=${live(state.paste)}
        @input=${(event: Event) => wizard.pasted(textOf(event))}
      ></textarea>
    </div>
  </div>`;
}

/**
 * Each chip removes by its position, not its name, so two documents with the same name can be
 * removed separately. The position is the one at drawing time; `removeDocument` redraws after its
 * splice, which gives the remaining chips their new positions. For an uploaded document the size
 * counts characters of extracted text, not bytes: 12345 shows as "12.3k" and 40 as "0.0k".
 */
function documentChips(wizard: Wizard): TemplateResult {
  return html`<div class="chips">
    ${wizard.state.documents.map(
      (doc, index) =>
        html`<span class="chip">
          <span class="chip-name">${doc.name}</span>
          <span class="chip-size">${thousands(doc.size)}k</span>
          ${removeButton(() => wizard.removeDocument(index))}
        </span>`,
    )}
  </div>`;
}

/**
 * Role and background are written straight into the state without a redraw, since the field
 * already shows what was typed. `wizard.next` checks them when pressed: a role that is not blank,
 * and at least 100 background characters after trimming.
 */
export function stepProfile(wizard: Wizard): TemplateResult {
  const { state } = wizard;
  // The section is hidden on step 2 rather than left out, so its fields stay in the page. `live`
  // compares with what the field really holds, not with the last drawn value. Loading the same
  // résumé after hand edits needs this: the text equals the last drawn one, so a plain binding
  // would skip it and leave the edits on screen while the state holds the résumé text.
  return html`<section class="step step-1" ?hidden=${state.step !== 1}>
    <p class="description">
      Tell us about yourself so Quorvin can assist you with the best possible responses during your
      meetings.
    </p>
    <div class="field">
      <label class="field-title" for="user-name">Your Name</label>
      <input
        id="user-name"
        class="text-input"
        type="text"
        readonly
        placeholder="Your full name"
        .value=${live(state.userName)}
      />
    </div>
    <div class="field">
      <label class="field-title" for="user-role">Your Role <span class="required">*</span></label>
      <input
        id="user-role"
        class="text-input"
        type="text"
        placeholder="e.g., Senior Software Engineer, Product Manager"
        .value=${live(state.role)}
        @input=${(event: Event) => (state.role = textOf(event))}
      />
    </div>
    ${resumeField(wizard)}
    <div class="field">
      <label class="field-title" for="user-background"
        >Your Background <span class="required">*</span></label
      >
      <textarea
        id="user-background"
        class="text-input"
        rows="7"
        placeholder="Upload a document above to auto-fill, or type your experience, skills, and expertise here..."
        .value=${live(state.background)}
        @input=${(event: Event) => (state.background = textOf(event))}
      ></textarea>
      <p class="hint">
        Auto-filled from your uploaded document. You can edit or add to it. Minimum 100 characters.
      </p>
    </div>
    <div class="field">
      <label class="field-title"
        >Additional Documents <span class="optional">(optional)</span></label
      >
      <p class="hint">
        Upload extra documents (certifications, portfolios, cover letters) the AI should also
        reference.
      </p>
      ${uploadZone({
        name: 'documents',
        zone: state.zones.documents,
        title: 'Drop files here or click to browse',
        hint: 'PDF, Word (.docx), Text (.txt) — Upload multiple files',
        multiple: true,
        resetChooser: true,
        onFiles: wizard.documentFiles,
      })}
      ${state.documents.length > 0 ? documentChips(wizard) : nothing}
    </div>
    ${wizard.github.view()} ${projectsView(wizard.projects)}
  </section>`;
}
