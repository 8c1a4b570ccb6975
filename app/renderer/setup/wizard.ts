// The wizard: its state and parts, the opening that loads what was saved,
// the two steps and the moves between them.
import { errorMessage } from '../../common/error-message.js';
import { createCompanyPages } from './company-pages.js';
import { createGithubSection } from './github-section.js';
import { missingKeyFile } from './key-notice.js';
import { createLaunch } from './launch.js';
import type { CompanyPage } from './profile.js';
import { createProjectsSection } from './projects-section.js';
import { initialState, type WizardHost } from './state.js';
import { createUploads } from './uploads.js';

export const MIN_BACKGROUND = 100;

export function createWizard(host: WizardHost) {
  const state = initialState();
  const github = createGithubSection(host);
  const projects = createProjectsSection(host);
  const uploads = createUploads(state, host);
  const pages = createCompanyPages(state, host);
  const launch = createLaunch(state, () => projects.state.projects, host);

  // Controls act only once the opening has finished.
  const whenReady =
    <A extends unknown[]>(action: (...args: A) => unknown) =>
    (...args: A) => {
      if (state.ready) void action(...args);
    };

  function goToStep(step: 1 | 2) {
    state.step = step;
    host.redraw();
  }

  return {
    state,
    github,
    projects,
    launch,

    async open(): Promise<void> {
      // The user, the GitHub status and the projects live in the account
      // database: asked for together, one that does not answer keeps the
      // controls waiting for its time limit once, not once per request. The
      // key check does not wait for them, so its notice shows at once.
      const user = async () => {
        try {
          state.userName = (await host.ask('auth:getCurrentUser'))?.name ?? '';
        } catch (error) {
          host.log.error('❌ Could not load the signed-in user:', errorMessage(error));
        }
        host.redraw();
      };
      const knowledge = async () => {
        try {
          const base = await host.ask('knowledge:get');
          state.documents = [...(base.documents ?? [])];
          state.pages = (base.urls ?? []).map((page) => ({ ...page, error: '' }));
        } catch (error) {
          const message = errorMessage(error);
          host.log.error('❌ Could not load the knowledge base:', message);
          state.knowledgeError = message;
        }
      };
      // Of the saved profile only the switches are shown again.
      const switches = async () => {
        try {
          const saved = await host.ask('profile:get');
          state.followUpContext = saved?.followUpContext === true;
          state.fastAnswers = saved?.fastAnswers === true;
        } catch (error) {
          host.log.error('❌ Could not load the saved profile:', errorMessage(error));
        }
      };
      const keys = async () => {
        state.missingKeys = await missingKeyFile(host);
        host.redraw();
      };
      await Promise.all([
        user(),
        keys(),
        github.loadGithubStatus(),
        projects.loadProjects(),
        knowledge(),
        switches(),
      ]);
      state.ready = true;
      host.redraw();
    },

    goToStep,

    /**
     * The second click of a double click is not a press of its own: it would
     * otherwise land on "Start Session", which the first click just put there.
     */
    next: whenReady((event: MouseEvent) => {
      if (event.detail > 1) return;
      if (state.step === 2) return launch.launchSession();
      if (!state.role.trim()) host.alert('Please enter your role.');
      else if (state.background.trim().length < MIN_BACKGROUND) {
        host.alert('Please describe your background (at least 100 characters).');
      } else goToStep(2);
    }),

    back: whenReady(() => {
      if (state.step === 2) goToStep(1);
    }),

    resumeTab: whenReady((tab: 'upload' | 'paste') => {
      state.resumeTab = tab;
      host.redraw();
    }),

    resumeFiles: whenReady((files: File[]) => uploads.handleResumeFile(files[0]!)),
    documentFiles: whenReady((files: File[]) => uploads.handleKbFiles(files)),
    roleFiles: whenReady((files: File[]) => uploads.handleRoleFile(files[0]!)),
    pasted: whenReady((text: string) => uploads.pasted(text)),
    removeDocument: whenReady((index: number) => uploads.removeDocument(index)),
    addPage: whenReady(() => pages.add()),
    removePage: whenReady((page: CompanyPage) => pages.remove(page)),
  };
}

export type Wizard = ReturnType<typeof createWizard>;
