// The projects section: its header, the saved list with a remove button per
// project, and the form that adds one, drawn from the section's state.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { textOf } from './field-text.js';
import type { ProjectsSection } from './projects-section.js';
import { removeButton } from './remove-button.js';
import { sectionHeader } from './section-header.js';

function listView(section: ProjectsSection): TemplateResult {
  const { state } = section;
  if (!state.listShown) return html`<div class="project-list"></div>`;
  if (state.projects.length === 0) {
    return html`<div class="project-list"><p class="empty-line">No projects added yet.</p></div>`;
  }
  return html`<div class="project-list">
    ${state.projects.map(
      (project) =>
        html`<div class="project-row">
          <div class="project-text">
            <div class="project-name">
              <span>${project.name}</span>
              ${
                project.repoInfo
                  ? html`<span class="badge badge-success">Repo synced</span>`
                  : nothing
              }
            </div>
            ${
              project.repoUrl
                ? html`<div class="project-repo" title=${project.repoUrl}>${project.repoUrl}</div>`
                : nothing
            }
            ${
              project.description
                ? html`<div class="project-description">${project.description}</div>`
                : nothing
            }
          </div>
          ${removeButton(() => void section.remove(project), state.pending !== null)}
        </div>`,
    )}
  </div>`;
}

function field(
  section: ProjectsSection,
  key: 'name' | 'repoUrl' | 'description',
  placeholder: string,
  multiline = false,
): TemplateResult {
  const { state } = section;
  const onInput = (event: Event) => (state[key] = textOf(event));
  return multiline
    ? html`<textarea
        class="text-input project-field-${key}"
        rows="2"
        placeholder=${placeholder}
        .value=${live(state[key])}
        @input=${onInput}
      ></textarea>`
    : html`<input
        class="text-input project-field-${key}"
        type="text"
        placeholder=${placeholder}
        .value=${live(state[key])}
        @input=${onInput}
      />`;
}

function formView(section: ProjectsSection): TemplateResult {
  const { state } = section;
  return html`<div class="project-form">
    <label class="field-label">Project Name <span class="required">*</span></label>
    ${field(section, 'name', 'e.g., My E-commerce App')}
    <label class="field-label">GitHub Repo URL <span class="optional">(optional)</span></label>
    ${field(section, 'repoUrl', 'https://github.com/username/repository')}
    <label class="field-label">Short Description</label>
    ${field(section, 'description', 'What is this project about? Tech stack, purpose, etc.', true)}
    <div class="form-buttons">
      <button
        type="button"
        class="btn project-cancel"
        ?disabled=${state.pending !== null}
        @click=${() => section.cancel()}
      >
        Cancel
      </button>
      <button
        type="button"
        class="btn btn-primary project-save"
        ?disabled=${state.pending !== null}
        @click=${() => void section.add()}
      >
        ${state.pending === 'repo' ? 'Fetching repo info...' : 'Add Project'}
      </button>
    </div>
  </div>`;
}

function openButton(section: ProjectsSection): TemplateResult {
  return html`<button
    type="button"
    class="btn add-project-open"
    ?disabled=${section.state.pending !== null}
    @click=${() => section.openForm()}
  >
    + Add Project
  </button>`;
}

export function projectsView(section: ProjectsSection): TemplateResult {
  const { state } = section;
  return html`<section class="collapsible projects-section">
    ${sectionHeader(
      'Your Projects',
      '(optional — helps AI answer project-related questions)',
      state.expanded,
      () => section.toggle(),
    )}
    ${
      state.expanded
        ? html`<div class="collapsible-body">
            <p class="hint">
              Attach your projects so the AI can reference them when related questions are asked.
            </p>
            ${listView(section)} ${state.formOpen ? formView(section) : openButton(section)}
            ${state.error ? html`<div class="notice-error field-error">${state.error}</div>` : nothing}
          </div>`
        : nothing
    }
  </section>`;
}
