/*
 * Runs the assistant's start-up against canned core replies and checks which clients exist
 * afterwards, what the pane shows and what the log holds. Most tests go through startUp, replace
 * only the request they are about, and await done before they look at any result. The last test
 * instead puts a fake bridge on the global object, so that the real core requests are exercised
 * too. The Gemini failure switch and that global are shared by the whole file, so both are reset
 * after each test.
 */
import type * as GenAIWeb from '@google/genai/web';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiKeySet, ProviderSettings } from '../../../ipc/records.js';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import {
  coreStartupRequests,
  createAssistantAI,
  initAI,
  type StartupRequests,
} from './assistant-ai.js';

// Lets a test make the Gemini client's creation fail; every other use is the real client.
const geminiCreation = vi.hoisted(() => ({ failure: null as Error | null }));
// Vitest lifts this call above the imports, so the factory may use geminiCreation only because
// vi.hoisted lifts that as well.
vi.mock('@google/genai/web', async (importOriginal) => {
  const real = await importOriginal<typeof GenAIWeb>();
  class GoogleGenAI extends real.GoogleGenAI {
    constructor(options: ConstructorParameters<typeof real.GoogleGenAI>[0]) {
      // Throwing before super is allowed because this has not been touched yet. The switch is read
      // at each construction, so a test can set it long after the module was mocked.
      if (geminiCreation.failure) throw geminiCreation.failure;
      super(options);
    }
  }
  // The subclass must come after the spread, or the real class would replace it.
  return { ...real, GoogleGenAI };
});

afterEach(() => {
  geminiCreation.failure = null;
  // Deleted rather than set to undefined, so that the property itself is gone for the next test.
  delete (globalThis as { quorvin?: unknown }).quorvin;
});

// Unreachable addresses: start-up must not send anything anyway.
const SETTINGS: ProviderSettings = {
  baseUrls: {
    openai: 'http://127.0.0.1:9',
    anthropic: 'http://127.0.0.1:9',
    gemini: 'http://127.0.0.1:9',
    deepseek: 'http://127.0.0.1:9',
    groq: 'http://127.0.0.1:9',
    mistral: 'http://127.0.0.1:9',
    openrouter: 'http://127.0.0.1:9',
    githubModels: 'http://127.0.0.1:9',
  },
  openrouterHomepage: null,
};

/**
 * Nine keys but eight providers: phi4 and gpt5 both belong to GitHub Models.
 */
const ALL_KEYS: ApiKeySet = {
  gemini: 'gm-secret',
  openai: 'oa-secret',
  claude: 'cl-secret',
  deepseek: 'ds-secret',
  groq: 'gq-secret',
  openrouter: 'or-secret',
  mistral: 'ms-secret',
  phi4: 'phi-secret',
  gpt5: 'gpt5-secret',
};

/**
 * The overrides are spread last, so they win over the default replies. The promise of initAI is
 * handed back as done without being awaited; until it settles, ai, log and pane may be only partly
 * filled.
 */
function startUp(requests: Partial<StartupRequests> = {}) {
  const log = captureLog();
  const ai = createAssistantAI(log);
  const pane = { errors: [] as string[], notes: [] as string[] };
  const core: StartupRequests = {
    getProfile: async () => ({ jobTitle: 'Backend Engineer', resume: 'Ten years of Go.' }),
    getApiKeys: async () => ALL_KEYS,
    getProviderSettings: async () => SETTINGS,
    ...requests,
  };
  const done = initAI(ai, core, {
    showError: (msg) => pane.errors.push(msg),
    addSystemMsg: (text) => pane.notes.push(text),
  });
  return { ai, log, pane, done };
}

describe('initAI', () => {
  // Only the first column goes into the test name. In the GitHub Models case the empty phi4 key is
  // falsy, so gpt5 is used and one provider is counted; the note's wording stays "1 providers" for
  // a single one.
  it.each<[string, Partial<ApiKeySet>, string]>([
    [
      'Gemini, OpenAI and Groq',
      { gemini: 'g', openai: 'o', groq: 'q' },
      'Gemini + GPT-4o + Groq ready — 3 providers, best model used first',
    ],
    [
      'only GitHub Models',
      { phi4: '', gpt5: 'x' },
      'GitHub Models ready — 1 providers, best model used first',
    ],
    [
      'every key',
      ALL_KEYS,
      'Gemini + GPT-4o + Claude + DeepSeek + Groq + Mistral + OpenRouter + GitHub Models ready — 8 providers, best model used first',
    ],
  ])('with keys for %s, notes the ready providers', async (_case, keys, note) => {
    const { pane, done } = startUp({ getApiKeys: async () => keys });
    await done;
    expect(pane.notes).toEqual([note]);
    expect(pane.errors).toEqual([]);
  });

  it('loads the profile and sets up the clients in table order, logging no key', async () => {
    // The keys are given as groq, claude, gemini on purpose: the expected order google, anthropic,
    // groq can then come only from the provider table.
    const { ai, log, done } = startUp({
      getApiKeys: async () => ({ groq: 'gq-secret', claude: 'cl-secret', gemini: 'gm-secret' }),
    });
    await done;
    expect(ai.profile).toEqual({ jobTitle: 'Backend Engineer', resume: 'Ten years of Go.' });
    expect(ai.availableProviders).toEqual(['google', 'anthropic', 'groq']);
    // Object.keys lists string keys in the order they were added, so this also checks the order in
    // which the clients were created.
    expect(Object.keys(ai.clients)).toEqual(['geminiClient', 'claudeClient', 'groqClient']);
    expect(log.lines).toEqual([
      'Initializing AI providers...',
      'Profile loaded: Backend Engineer',
      '✓ Google Gemini ready',
      '✓ Anthropic Claude ready',
      '✓ Groq ready',
    ]);
    // Works only because each key passed in above contains the word "secret"; keep that when
    // changing them.
    expect(log.all().join('\n')).not.toMatch(/secret/);
  });

  it('without a profile shows the error block and sets up nothing', async () => {
    // A spy, so the test can show that start-up returns before it asks for any key.
    const getApiKeys = vi.fn(async () => ALL_KEYS);
    const { ai, pane, done } = startUp({ getProfile: async () => null, getApiKeys });
    await done;
    expect(pane.errors).toEqual(['No profile found. Please restart the app.']);
    expect(getApiKeys).not.toHaveBeenCalled();
    expect(ai.availableProviders).toEqual([]);
  });

  // All three end with an empty provider list by different ways: a missing key, a null key set,
  // and empty strings that are skipped like missing keys.
  it.each([
    ['an empty key set', {}],
    ['no key-set reply', null],
    ['only empty keys', { openai: '', groq: '' }],
  ])('with %s reports that no provider is configured', async (_case, keys) => {
    const { pane, done } = startUp({ getApiKeys: async () => keys });
    await done;
    expect(pane.errors).toEqual([
      'No AI providers configured. Add valid API keys in the setup wizard.',
    ]);
    expect(pane.notes).toEqual([]);
  });

  it('a failed request to the core is logged and shown', async () => {
    // The settings are the third request, so the profile and the keys have already arrived when
    // this one rejects, and no client has been set up yet.
    const { log, pane, done } = startUp({
      getProviderSettings: async () => {
        throw new Error('Channel closed');
      },
    });
    await done;
    expect(log.errors).toEqual(['Init error: Channel closed']);
    expect(pane.errors).toEqual(['Initialization failed: Channel closed']);
  });

  // The failure is caught per provider inside setUpProviders, so it reaches the log but not the
  // pane, and OpenAI, next in the table, is still set up.
  it('a client that cannot be created is logged and skipped; the others go on', async () => {
    geminiCreation.failure = new Error('Unsupported environment');
    const { ai, log, pane, done } = startUp({
      getApiKeys: async () => ({ gemini: 'gm-secret', openai: 'oa-secret' }),
    });
    await done;
    expect(log.errors).toEqual(['✗ Gemini init error: Unsupported environment']);
    expect(ai.clients.geminiClient).toBeUndefined();
    expect(ai.availableProviders).toEqual(['openai']);
    expect(pane.notes).toEqual(['GPT-4o ready — 1 providers, best model used first']);
  });

  it('asks the core through the bridge', async () => {
    const invoke = vi.fn(async (channel: string) =>
      channel === 'profile:get'
        ? { jobTitle: 'SRE' }
        : channel === 'config:getApiKeys'
          ? { groq: 'q' }
          : SETTINGS,
    );
    // Must be in place before initAI runs, since the core requests go out through it.
    (globalThis as { quorvin?: unknown }).quorvin = { invoke };
    const log = captureLog();
    const ai = createAssistantAI(log);
    const notes: string[] = [];
    await initAI(ai, coreStartupRequests, {
      // Both callbacks fill the same array, so an unexpected error would also break the exact
      // comparison at the end.
      showError: (msg) => notes.push(msg),
      addSystemMsg: (text) => notes.push(text),
    });
    // Checks the order as well as the channels: each request is awaited before the next is sent,
    // and none carries further arguments.
    expect(invoke.mock.calls).toEqual([
      ['profile:get'],
      ['config:getApiKeys'],
      ['config:getProviderSettings'],
    ]);
    expect(notes).toEqual(['Groq ready — 1 providers, best model used first']);
  });
});
