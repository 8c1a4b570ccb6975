// The launch: the key set checked, the knowledge base and the profile saved
// (the core starts the session), and the setup completed, which closes this
// window for the assistant's. One press, one launch: the button is disabled
// before the first request, and a failed launch gives it back with the reason.
import { errorMessage } from '../../common/error-message.js';
import type { ApiKeySet, ProjectEntry } from '../../ipc/records.js';
import { interviewProfile, knowledgeBaseOf, knowledgeText } from './profile.js';
import type { WizardHost, WizardState } from './state.js';

export const NO_KEYS =
  'No API keys configured. Please contact your administrator to set up the .env file.';
export const NOT_SIGNED_IN =
  'You are no longer signed in, so no session was started. Close this window and sign in again.';
const LAUNCH_FAILED = 'The session could not be started.';
/** The pause between the saves and the move to the assistant window. */
export const COMPLETE_DELAY_MS = 800;

export interface LaunchState {
  phase: 'idle' | 'launching' | 'launched';
  error: string;
}

/** Whether the key set holds at least one provider key. */
export const hasKey = (keys: ApiKeySet) =>
  Object.values(keys).some((value) => typeof value === 'string' && value !== '');

export function createLaunch(
  state: WizardState,
  projects: () => readonly ProjectEntry[],
  host: WizardHost,
) {
  const launch: LaunchState = { phase: 'idle', error: '' };
  // Once the profile is saved a session runs; trying again only completes the
  // setup, so a retry never starts a second session.
  let sessionStarted = false;

  async function saveAndStart(): Promise<void> {
    if (state.knowledgeError === null) {
      await host.ask('knowledge:save', knowledgeBaseOf(state.documents, state.pages));
    }
    const profile = interviewProfile(
      state,
      knowledgeText(state.documents, state.pages),
      projects(),
    );
    if (!(await host.ask('profile:saveAndStartSession', profile))) throw new Error(NOT_SIGNED_IN);
    sessionStarted = true;
  }

  return {
    state: launch,

    async launchSession(): Promise<void> {
      if (launch.phase !== 'idle') return;
      launch.phase = 'launching';
      launch.error = '';
      host.redraw();
      try {
        if (!hasKey(await host.ask('config:getApiKeys'))) {
          launch.phase = 'idle';
          host.redraw();
          host.alert(NO_KEYS);
          return;
        }
        if (!sessionStarted) await saveAndStart();
        await host.wait(COMPLETE_DELAY_MS);
        await host.ask('nav:completeSetup');
        launch.phase = 'launched';
      } catch (error) {
        const message = errorMessage(error);
        host.log.error('❌ Launch failed:', message);
        launch.phase = 'idle';
        launch.error = message || LAUNCH_FAILED;
      }
      host.redraw();
    },
  };
}

export type Launch = ReturnType<typeof createLaunch>;
