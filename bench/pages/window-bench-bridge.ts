// The core as the bench window meets it: a profile, one provider key whose
// service is never asked, and the overlay's position.
import type { ProviderSettings } from '../../app/ipc/records.js';
import { fakeBridge, installBridge } from '../../test/fakes/fake-bridge.js';

const NOWHERE = 'http://127.0.0.1:9';
const settings: ProviderSettings = {
  baseUrls: {
    openai: NOWHERE,
    anthropic: NOWHERE,
    gemini: NOWHERE,
    deepseek: NOWHERE,
    groq: NOWHERE,
    mistral: NOWHERE,
    openrouter: NOWHERE,
    githubModels: NOWHERE,
  },
  openrouterHomepage: null,
};

// A user who has dismissed the guide before.
localStorage.setItem('quorvin-guide-dismissed', 'true');

installBridge(
  fakeBridge({
    'profile:get': () => ({ jobTitle: 'Backend Engineer', background: 'Go and Python services.' }),
    'config:getApiKeys': () => ({
      gemini: '',
      openai: 'bench-key',
      claude: '',
      deepseek: '',
      groq: '',
      openrouter: '',
      mistral: '',
      phi4: '',
      gpt5: '',
    }),
    'config:getProviderSettings': () => settings,
    'overlay:getPosition': () => [0, 0],
  }),
);
