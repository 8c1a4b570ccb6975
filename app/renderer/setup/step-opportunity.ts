// Step 2, "The Opportunity": the company's pages, the role and the notes.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { textOf } from './field-text.js';
import type { CompanyPage } from './profile.js';
import { removeButton } from './remove-button.js';
import { thousands } from './text.js';
import { statusLine, uploadZone } from './upload-zone.js';
import type { Wizard } from './wizard.js';

/**
 * Each entry is one line of the hint: a textarea keeps line breaks in its placeholder, so joining
 * with newlines preserves the bullets. It shows only while the field is empty and never becomes
 * part of `state.roleDetails`.
 */
const ROLE_PLACEHOLDER = [
  'Share any relevant details about the role or opportunity...',
  '',
  'Example:',
  '• Senior Frontend Engineer on the checkout team',
  '• React, TypeScript and a design system shared across products',
  '• Owns performance and accessibility of customer-facing pages',
  '• Works with product, design and a backend team of six',
  '• Interview loop: system design, coding and a culture round',
].join('\n');

/**
 * The first two statuses return early, so the last line takes whatever is left. Adding a new page
 * status needs its own check above it, or such pages would be drawn as failed.
 */
function badge(page: CompanyPage): TemplateResult {
  if (page.status === 'fetching') return html`<span class="badge badge-warning">Fetching...</span>`;
  if (page.status === 'loaded') {
    // `thousands` divides by 1000 and keeps one decimal, and the "k" is added here: 12,345
    // characters show as "12.3k chars", and a page of 40 characters as "0.0k chars".
    return html`<span class="badge badge-success">${thousands(page.text.length)}k chars</span>`;
  }
  return html`<span class="badge badge-danger" title=${page.error}>Failed</span>`;
}

/**
 * The remove button hands over the page object itself, not its position, so a row still points at
 * its own page when others are added or removed around it.
 */
function pageList(wizard: Wizard): TemplateResult {
  return html`<div class="page-list">
    ${wizard.state.pages.map(
      (page) =>
        html`<div class="page-row">
          <span class="page-url" title=${page.url}>${page.url}</span>
          ${badge(page)} ${removeButton(() => wizard.removePage(page))}
        </div>`,
    )}
  </div>`;
}

export function stepOpportunity(wizard: Wizard): TemplateResult {
  const { state } = wizard;
  return html`<section class="step step-2" ?hidden=${state.step !== 2}>
    <p class="description">
      Share details about who you'll be meeting with so Quorvin can tailor responses to their
      context and needs.
    </p>
    <div class="field">
      <label class="field-title" for="company-address">Company Website</label>
      <p class="hint">
        Provide the company's website URL so the AI can learn about their culture, mission, and
        values.
      </p>
      <div class="inline-row">
        <input
          id="company-address"
          class="text-input"
          type="text"
          placeholder="https://www.example-company.com"
          .value=${live(state.address)}
          @input=${(event: Event) => (state.address = textOf(event))}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            // The key must not go on to the alert this may open.
            event.preventDefault();
            wizard.addPage();
          }}
        />
        <button type="button" class="btn btn-primary fetch-info" @click=${() => wizard.addPage()}>
          Fetch Info
        </button>
      </div>
      ${statusLine(state.companyStatus)} ${pageList(wizard)}
    </div>
    <div class="field">
      <label class="field-title" for="role-details">Role Details</label>
      <p class="hint">
        Upload a document or type the details about the role/opportunity. The AI will align its
        responses accordingly.
      </p>
      ${uploadZone({
        name: 'role',
        zone: state.zones.role,
        title: 'Upload role description document (optional)',
        hint: 'PDF, Word (.docx), or Text (.txt) — content will be added to the text box below',
        multiple: false,
        resetChooser: true,
        onFiles: wizard.roleFiles,
      })}
      <textarea
        id="role-details"
        class="text-input"
        rows="8"
        placeholder=${ROLE_PLACEHOLDER}
        .value=${live(state.roleDetails)}
        @input=${(event: Event) => (state.roleDetails = textOf(event))}
      ></textarea>
    </div>
    <div class="field">
      <label class="field-title" for="notes"
        >Additional Notes <span class="optional">(optional)</span></label
      >
      <p class="hint">
        Anything else the AI should know — the other person's name, meeting stage, specific topics
        to prepare for.
      </p>
      <textarea
        id="notes"
        class="text-input"
        rows="3"
        placeholder="e.g., Meeting with the VP of Engineering. Focus on system design and leadership topics."
        .value=${live(state.notes)}
        @input=${(event: Event) => (state.notes = textOf(event))}
      ></textarea>
    </div>
    ${switchField('follow-up-context', 'Answer follow-ups in context', state.followUpContext, (on) => (state.followUpContext = on))}
    ${switchField('fast-answers', 'Fast answers', state.fastAnswers, (on) => (state.fastAnswers = on), 'Answers start sooner after the interviewer pauses, and are redone if the question goes on.')}
  </section>`;
}

/** A checkbox of the profile's, with a line saying what it does when there is one. */
function switchField(
  id: string,
  label: string,
  checked: boolean,
  set: (on: boolean) => void,
  hint?: string,
): TemplateResult {
  return html`<div class="field">
    <label class="check-row">
      <input
        id=${id}
        type="checkbox"
        aria-describedby=${hint ? `${id}-hint` : nothing}
        .checked=${live(checked)}
        @change=${(event: Event) => set((event.currentTarget as HTMLInputElement).checked)}
      />
      <span>${label}</span>
    </label>
    ${hint ? html`<p class="hint" id=${`${id}-hint`}>${hint}</p>` : nothing}
  </div>`;
}
