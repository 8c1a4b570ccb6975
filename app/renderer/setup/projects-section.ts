// The user's projects, kept with the account: every addition and removal is
// saved at once, one change at a time, and the list shown is the list saved.
// The section's state and actions; projects-view.ts draws it.
import { errorMessage } from '../../common/error-message.js';
import type { ProjectEntry } from '../../ipc/records.js';
import { pressGroup } from '../shared/busy.js';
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
    state.pending = 'saving';
    host.redraw();
    const reply = await host.ask('projects:save', next);
    if (reply.success) {
      state.projects = next;
      state.listShown = true;
    }
    return reply;
  }

  function closeForm() {
    state.formOpen = false;
    state.name = '';
    state.repoUrl = '';
    state.description = '';
  }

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

  return {
    state,

    async loadProjects(): Promise<void> {
      try {
        const projects = await host.ask('projects:get');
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
      if (!name) {
        host.alert('Please enter a project name.');
        return;
      }
      const result = await changes.press(async () => {
        const entry: ProjectEntry = {
          name,
          repoUrl,
          description,
          repoInfo: '',
          addedAt: now().toISOString(),
        };
        if (repoUrl.includes('github.com')) entry.repoInfo = await repoInfo(repoUrl);
        return save([...state.projects, entry]);
      }, SAVE_FAILED);
      if (result.status === 'done') closeForm();
      host.redraw();
    },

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

    cancel(): void {
      closeForm();
      state.error = '';
      host.redraw();
    },

    toggle(): void {
      state.expanded = !state.expanded;
      host.redraw();
    },
  };
}

export type ProjectsSection = ReturnType<typeof createProjectsSection>;
