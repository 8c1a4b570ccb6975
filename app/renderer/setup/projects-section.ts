// The user's projects, kept with the account: every addition and removal is
// saved at once, one change at a time, and the list shown is the list saved.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { errorMessage } from '../../common/error-message.js';
import type { ProjectEntry } from '../../ipc/records.js';
import { pressGroup } from '../shared/busy.js';
import { removeButton } from './remove-button.js';
import { sectionHeader } from './section-header.js';
import type { WizardHost } from './state.js';

/**
 * Everything the view draws comes from here. Methods change these fields and then ask the host for
 * a redraw.
 */
export interface ProjectsState {
  expanded: boolean;
  /**
   * Replaced as a whole and not changed in place. Removal finds its entry by object identity, so
   * callers must pass an object taken from this list.
   */
  projects: ProjectEntry[];
  /** The list area stays blank until a list has been drawn (loaded non-empty, or changed). */
  listShown: boolean;
  formOpen: boolean;
  /**
   * The three form fields hold the text as typed. It is trimmed only in the copies that add()
   * takes, so a failed save leaves the input as it was.
   */
  name: string;
  repoUrl: string;
  description: string;
  /** What a pending change is doing: asking for repository details, or saving the list. */
  pending: 'repo' | 'saving' | null;
  /**
   * Drawn below the list and the form, so it also shows a failed removal while no form is open.
   */
  error: string;
}

/**
 * Shown when a save is answered without success and without a reason of its own.
 */
const SAVE_FAILED = 'Could not save your projects.';

/**
 * The clock is a parameter so that a caller can fix the addedAt time of new entries.
 */
export function createProjectsSection(host: WizardHost, now: () => Date = () => new Date()) {
  const state: ProjectsState = {
    expanded: false,
    projects: [],
    listShown: false,
    formOpen: false,
    name: '',
    repoUrl: '',
    description: '',
    pending: null,
    error: '',
  };
  // Additions and removals share one pending flag: while one is saved, the
  // others' buttons are disabled, so no change works on a list about to change.
  const changes = pressGroup(
    [
      {
        setBusy(on) {
          // Runs when a change ends, whether it succeeded or not, and so enables the buttons
          // again.
          if (!on) state.pending = null;
          else state.pending ??= 'saving';
          host.redraw();
        },
      },
    ],
    {
      show(text) {
        state.error = text;
        host.redraw();
      },
      clear() {
        state.error = '';
      },
    },
    host.log,
  );

  /** Saves `next` as the whole list; the list shown becomes it only when the core has it. */
  async function save(next: ProjectEntry[]) {
    // Set outright because after a repository lookup the value is still 'repo', which would leave
    // the button saying that details are being fetched.
    state.pending = 'saving';
    host.redraw();
    // The core gets the complete list, not the single change. If the request rejects, the lines
    // below are skipped and the old list stays on screen.
    const reply = await host.ask('projects:save', next);
    if (reply.success) {
      state.projects = next;
      state.listShown = true;
    }
    // The reply goes back to press, which needs it to tell a refused save from a finished one.
    return reply;
  }

  // Leaves the error and the redraw to its callers: cancel() clears the error itself, and both
  // callers redraw afterwards.
  function closeForm() {
    state.formOpen = false;
    state.name = '';
    state.repoUrl = '';
    state.description = '';
  }

  // A refused or failed lookup gives an empty string instead of an error, so the project is still
  // saved, just without its "Repo synced" badge.
  async function repoInfo(address: string): Promise<string> {
    state.pending = 'repo';
    host.redraw();
    try {
      const reply = await host.ask('github:getRepoInfo', address);
      return reply.success ? reply.info : '';
    } catch (error) {
      host.log.error('❌ Could not fetch the repository information:', errorMessage(error));
      return '';
    }
  }

  const section = {
    state,

    // A failure is only logged, so it does not reject into the wizard's opening.
    async loadProjects(): Promise<void> {
      try {
        const projects = await host.ask('projects:get');
        // An empty list changes nothing: the section stays collapsed and its list area blank.
        if (projects.length > 0) {
          state.projects = projects;
          state.listShown = true;
          state.expanded = true;
          host.redraw();
        }
      } catch (error) {
        host.log.error('❌ Could not load the projects:', errorMessage(error));
      }
    },

    async add(): Promise<void> {
      const name = state.name.trim();
      const repoUrl = state.repoUrl.trim();
      const description = state.description.trim();
      // Checked before press, so a missing name sets no pending state and sends no request.
      if (!name) {
        host.alert('Please enter a project name.');
        return;
      }
      // One press covers both the lookup and the save, so the buttons stay disabled across the two
      // requests.
      const result = await changes.press(async () => {
        const entry: ProjectEntry = {
          name,
          repoUrl,
          description,
          repoInfo: '',
          addedAt: now().toISOString(),
        };
        if (repoUrl.includes('github.com')) entry.repoInfo = await repoInfo(repoUrl);
        // The list is read after the lookup has finished and copied, so the one on screen stays
        // unchanged until the save succeeds.
        return save([...state.projects, entry]);
      }, SAVE_FAILED);
      // Any other outcome keeps the form open with its text, ready for another try.
      if (result.status === 'done') closeForm();
      host.redraw();
    },

    // Compares objects and not names, so of two projects with the same name only the pressed one
    // goes. Removing A from A, B, C saves B, C.
    async remove(entry: ProjectEntry): Promise<void> {
      await changes.press(
        () => save(state.projects.filter((project) => project !== entry)),
        SAVE_FAILED,
      );
      host.redraw();
    },

    openForm(): void {
      state.formOpen = true;
      host.redraw();
    },

    // The Cancel button is disabled while a change is pending, so the form cannot be closed from
    // there under a running add().
    cancel(): void {
      closeForm();
      state.error = '';
      host.redraw();
    },

    toggle(): void {
      state.expanded = !state.expanded;
      host.redraw();
    },

    // Calls view functions that are declared further down as constants. That works because view()
    // first runs after the factory has returned.
    view(): TemplateResult {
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
                  Attach your projects so the AI can reference them when related questions are
                  asked.
                </p>
                ${listView()} ${state.formOpen ? formView() : openButton()}
                ${state.error ? html`<div class="notice-error field-error">${state.error}</div>` : nothing}
              </div>`
            : nothing
        }
      </section>`;
    },
  };

  const listView = () => {
    // Blank means that no list has been loaded or saved yet. The "No projects added yet." line
    // appears only after a saved change has left the list empty, such as removing the last
    // project.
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
                  ? html`<div class="project-repo" title=${project.repoUrl}>
                      ${project.repoUrl}
                    </div>`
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
  };

  // The key picks both the state field and the CSS class, so the two stay matched.
  const field = (
    key: 'name' | 'repoUrl' | 'description',
    placeholder: string,
    multiline = false,
  ) => {
    // Stores the text without a redraw, as the input already shows what was typed.
    const onInput = (event: Event) => {
      state[key] = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    };
    // Because typing does not redraw, the last drawn value can be older than the input's. live
    // compares with the element itself. A plain binding drawn as '' and set to '' again would see
    // no change and leave typed text standing.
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
  };

  const formView = () =>
    html`<div class="project-form">
      <label class="field-label">Project Name <span class="required">*</span></label>
      ${field('name', 'e.g., My E-commerce App')}
      <label class="field-label">GitHub Repo URL <span class="optional">(optional)</span></label>
      ${field('repoUrl', 'https://github.com/username/repository')}
      <label class="field-label">Short Description</label>
      ${field('description', 'What is this project about? Tech stack, purpose, etc.', true)}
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

  // Takes the form's place while it is closed, and is disabled while a removal is being saved.
  const openButton = () =>
    html`<button
      type="button"
      class="btn add-project-open"
      ?disabled=${state.pending !== null}
      @click=${() => section.openForm()}
    >
      + Add Project
    </button>`;

  return section;
}

export type ProjectsSection = ReturnType<typeof createProjectsSection>;
