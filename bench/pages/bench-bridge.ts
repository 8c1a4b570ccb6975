// The core as a bench window meets it: a profile, the provider keys the bench
// names (the others empty), services at the addresses it names (the others
// nowhere), the overlay's position, and a user who has dismissed the guide.
import type { ApiKeySet, InterviewProfile, ProviderSettings } from '../../app/ipc/records.js';
import { BLANK_KEYS } from '../../test/fakes/blank-keys.js';
import { fakeBridge, installBridge, type HandlerTable } from '../../test/fakes/fake-bridge.js';

const NOWHERE = 'http://127.0.0.1:9';

export interface BenchBridgeOptions {
  keys: Partial<ApiKeySet>;
  /** A service's address; one left out or null is nowhere. */
  baseUrls?: { [P in keyof ProviderSettings['baseUrls']]?: string | null };
  /** More of the profile than its role and background. */
  profile?: Partial<InterviewProfile>;
  /** More requests the window makes. */
  handlers?: HandlerTable;
}

export function installBenchBridge({
  keys,
  baseUrls = {},
  profile = {},
  handlers = {},
}: BenchBridgeOptions) {
  const address = (provider: keyof ProviderSettings['baseUrls']) => baseUrls[provider] ?? NOWHERE;
  const settings: ProviderSettings = {
    baseUrls: {
      openai: address('openai'),
      anthropic: address('anthropic'),
      gemini: address('gemini'),
      deepseek: address('deepseek'),
      groq: address('groq'),
      mistral: address('mistral'),
      openrouter: address('openrouter'),
      githubModels: address('githubModels'),
    },
    openrouterHomepage: null,
  };
  localStorage.setItem('quorvin-guide-dismissed', 'true');
  installBridge(
    fakeBridge({
      'profile:get': () => ({
        jobTitle: 'Backend Engineer',
        background: 'Go and Python services.',
        ...profile,
      }),
      'config:getApiKeys': () => ({ ...BLANK_KEYS, ...keys }),
      'config:getProviderSettings': () => settings,
      'overlay:getPosition': () => [0, 0],
      ...handlers,
    }),
  );
}
