// The assistant window's model state and its start-up: the loaded profile,
// the pairs answered lately that the prompts may carry with it, and one client
// per configured provider. The keys stay in this window's memory.
import type { ApiKeySet, InterviewProfile, ProviderSettings } from '../../../ipc/records.js';
import { invoke } from '../../shared/core.js';
import { errorMessage } from '../../../common/error-message.js';
import { pageLog, type Logger } from '../../shared/log.js';
import { realClock, type Clock } from '../audio/clock.js';
import { createRecentPairs, type RecentPairs } from '../pane/recent-pairs.js';
import { readyNote, setUpProviders, type AIProviders } from './providers.js';

export interface AssistantAI extends AIProviders {
  /** The signed-in user's profile that the prompts read; none until start-up loads it. */
  profile: InterviewProfile | null;
  /** The pairs answered in this window lately, which a follow-up's prompt carries when the profile says so. */
  readonly recentPairs: RecentPairs;
  readonly log: Logger;
  /** The timers the model calls are timed on. */
  readonly clock: Pick<Clock, 'after'>;
}

export function createAssistantAI(
  log: Logger = pageLog,
  clock: Pick<Clock, 'after'> = realClock,
): AssistantAI {
  return {
    profile: null,
    recentPairs: createRecentPairs(),
    clients: {},
    availableProviders: [],
    log,
    clock,
  };
}

/** What start-up asks the core for. */
export interface StartupRequests {
  getProfile(): Promise<InterviewProfile | null>;
  getApiKeys(): Promise<Partial<ApiKeySet> | null | undefined>;
  getProviderSettings(): Promise<ProviderSettings>;
}

export const coreStartupRequests: StartupRequests = {
  getProfile: () => invoke('profile:get'),
  getApiKeys: () => invoke('config:getApiKeys'),
  getProviderSettings: () => invoke('config:getProviderSettings'),
};

/** The pane's blocks that start-up reports through. */
export interface StartupPane {
  showError(msg: string): void;
  addSystemMsg(text: string): void;
}

/**
 * Loads the profile and sets up the clients, once per window. Sends nothing to
 * any provider, so the window is ready at once; failures show in the pane.
 */
export async function initAI(
  ai: AssistantAI,
  core: StartupRequests,
  pane: StartupPane,
): Promise<void> {
  ai.log.info('Initializing AI providers...');
  try {
    const profile = await core.getProfile();
    if (!profile) {
      pane.showError('No profile found. Please restart the app.');
      return;
    }
    ai.profile = profile;
    ai.log.info('Profile loaded:', profile.jobTitle ?? '');

    const keys = await core.getApiKeys();
    const settings = await core.getProviderSettings();
    setUpProviders(ai, keys, settings, ai.log);

    if (ai.availableProviders.length === 0) {
      pane.showError('No AI providers configured. Add valid API keys in the setup wizard.');
      return;
    }
    pane.addSystemMsg(readyNote(ai.availableProviders));
  } catch (error) {
    ai.log.error('Init error:', errorMessage(error));
    pane.showError(`Initialization failed: ${errorMessage(error)}`);
  }
}
