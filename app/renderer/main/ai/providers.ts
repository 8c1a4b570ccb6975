// The model providers: one client per configured key, created once when the
// window starts, in the fixed set-up order below. Nothing is sent to a
// provider here; a key counts as good until a call with it fails.
import Anthropic from '@anthropic-ai/sdk';
import { GoogleGenAI } from '@google/genai/web';
import OpenAI from 'openai';
import type { ApiKeySet, ProviderSettings } from '../../../ipc/records.js';
import { errorMessage } from '../../../common/error-message.js';
import type { Logger } from '../../shared/log.js';

export type ProviderId =
  'google' | 'openai' | 'anthropic' | 'deepseek' | 'groq' | 'mistral' | 'openrouter' | 'github';

/** One slot per provider; an empty slot means the provider is unavailable. */
export interface ModelClients {
  geminiClient?: GoogleGenAI;
  openaiClient?: OpenAI;
  claudeClient?: Anthropic;
  deepseekClient?: OpenAI;
  groqClient?: OpenAI;
  mistralClient?: OpenAI;
  openrouterClient?: OpenAI;
  githubClient?: OpenAI;
}

/** The providers of one assistant window. `availableProviders` only ever grows. */
export interface AIProviders {
  readonly clients: ModelClients;
  readonly availableProviders: ProviderId[];
}

type Slot = keyof ModelClients;

interface ProviderRow<S extends Slot> {
  id: ProviderId;
  slot: S;
  key: (keys: Partial<ApiKeySet>) => string | undefined;
  /** Name in the ready note. */
  noteName: string;
  /** Names in the "ready" and "init error" log lines. */
  readyName: string;
  failedName: string;
  create: (key: string, settings: ProviderSettings) => NonNullable<ModelClients[S]>;
}

type AnyProviderRow = { [S in Slot]: ProviderRow<S> }[Slot];

/**
 * The page's fetch, with the response class beside it: the OpenAI SDK asks a
 * fetch without one whether it can send uploads by fetching "data:,", which
 * the window's policy refuses, so each first transcription was reported as
 * a breach of the policy.
 */
const pageFetch = Object.assign(
  (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
  { Response },
);

// The SDKs' own retries are off: each call is one attempt, and trying the
// next model is the fallback's job.
function openAICompatible(
  apiKey: string,
  baseURL: string,
  defaultHeaders?: Record<string, string>,
): OpenAI {
  return new OpenAI({
    apiKey,
    baseURL,
    defaultHeaders,
    maxRetries: 0,
    dangerouslyAllowBrowser: true,
    fetch: pageFetch,
  });
}

function openRouterHeaders(homepage: string | null): Record<string, string> {
  return homepage === null
    ? { 'X-Title': 'Quorvin' }
    : { 'HTTP-Referer': homepage, 'X-Title': 'Quorvin' };
}

const PROVIDERS: readonly AnyProviderRow[] = [
  {
    id: 'google',
    slot: 'geminiClient',
    key: (keys) => keys.gemini,
    noteName: 'Gemini',
    readyName: 'Google Gemini',
    failedName: 'Gemini',
    // No retryOptions: the Gemini client then makes a single attempt.
    create: (apiKey, settings) =>
      new GoogleGenAI({ apiKey, httpOptions: { baseUrl: settings.baseUrls.gemini } }),
  },
  {
    id: 'openai',
    slot: 'openaiClient',
    key: (keys) => keys.openai,
    noteName: 'GPT-4o',
    readyName: 'OpenAI',
    failedName: 'OpenAI',
    create: (apiKey, settings) => openAICompatible(apiKey, `${settings.baseUrls.openai}/v1`),
  },
  {
    id: 'anthropic',
    slot: 'claudeClient',
    key: (keys) => keys.claude,
    noteName: 'Claude',
    readyName: 'Anthropic Claude',
    failedName: 'Claude',
    create: (apiKey, settings) =>
      new Anthropic({
        apiKey,
        baseURL: settings.baseUrls.anthropic,
        maxRetries: 0,
        dangerouslyAllowBrowser: true,
      }),
  },
  {
    id: 'deepseek',
    slot: 'deepseekClient',
    key: (keys) => keys.deepseek,
    noteName: 'DeepSeek',
    readyName: 'DeepSeek',
    failedName: 'DeepSeek',
    create: (apiKey, settings) => openAICompatible(apiKey, settings.baseUrls.deepseek),
  },
  {
    id: 'groq',
    slot: 'groqClient',
    key: (keys) => keys.groq,
    noteName: 'Groq',
    readyName: 'Groq',
    failedName: 'Groq',
    create: (apiKey, settings) => openAICompatible(apiKey, `${settings.baseUrls.groq}/openai/v1`),
  },
  {
    id: 'mistral',
    slot: 'mistralClient',
    key: (keys) => keys.mistral,
    noteName: 'Mistral',
    readyName: 'Mistral',
    failedName: 'Mistral',
    create: (apiKey, settings) => openAICompatible(apiKey, `${settings.baseUrls.mistral}/v1`),
  },
  {
    id: 'openrouter',
    slot: 'openrouterClient',
    key: (keys) => keys.openrouter,
    noteName: 'OpenRouter',
    readyName: 'OpenRouter',
    failedName: 'OpenRouter',
    create: (apiKey, settings) =>
      openAICompatible(
        apiKey,
        `${settings.baseUrls.openrouter}/api/v1`,
        openRouterHeaders(settings.openrouterHomepage),
      ),
  },
  {
    id: 'github',
    slot: 'githubClient',
    // GitHub Models serves both keys; the Phi-4 key wins when both are set.
    key: (keys) => keys.phi4 || keys.gpt5,
    noteName: 'GitHub Models',
    readyName: 'GitHub Models',
    failedName: 'GitHub Models',
    create: (apiKey, settings) => openAICompatible(apiKey, settings.baseUrls.githubModels),
  },
];

function fillSlot<S extends Slot>(
  clients: ModelClients,
  row: ProviderRow<S>,
  key: string,
  settings: ProviderSettings,
): void {
  clients[row.slot] = row.create(key, settings);
}

/**
 * Creates the client of every provider with a non-empty key, in table order.
 * A client that cannot be created is logged and skipped; the others go on.
 */
export function setUpProviders(
  providers: AIProviders,
  keys: Partial<ApiKeySet> | null | undefined,
  settings: ProviderSettings,
  log: Logger,
): void {
  for (const row of PROVIDERS) {
    const key = keys ? row.key(keys) : undefined;
    if (!key) continue;
    try {
      fillSlot(providers.clients, row, key, settings);
    } catch (error) {
      log.error(`✗ ${row.failedName} init error:`, errorMessage(error));
      continue;
    }
    providers.availableProviders.push(row.id);
    log.info(`✓ ${row.readyName} ready`);
  }
}

/** The system note that names the ready providers, e.g. "Gemini + Groq ready — 2 providers, …". */
export function readyNote(available: readonly ProviderId[]): string {
  // The list is filled in table order, so the table gives the names in list order.
  const names = PROVIDERS.filter((row) => available.includes(row.id)).map((row) => row.noteName);
  return `${names.join(' + ')} ready — ${available.length} providers, best model used first`;
}

export type ChosenClient =
  | { kind: 'openai'; client: OpenAI }
  | { kind: 'anthropic'; client: Anthropic }
  | { kind: 'gemini'; client: GoogleGenAI };

type OpenAISlot = Exclude<Slot, 'geminiClient' | 'claudeClient'>;

/** The providers whose OpenAI-compatible endpoint serves each kind of call. */
const OPENAI_SLOTS: Record<'text' | 'vision', ReadonlyMap<string, OpenAISlot>> = {
  text: new Map([
    ['openai', 'openaiClient'],
    ['deepseek', 'deepseekClient'],
    ['groq', 'groqClient'],
    ['mistral', 'mistralClient'],
    ['openrouter', 'openrouterClient'],
    ['github', 'githubClient'],
  ]),
  vision: new Map([
    ['openai', 'openaiClient'],
    ['groq', 'groqClient'],
    ['openrouter', 'openrouterClient'],
  ]),
};

/** The client that serves `provider` for a text or an image call, or null when none does. */
export function chooseClient(
  clients: ModelClients,
  provider: string,
  call: 'text' | 'vision',
): ChosenClient | null {
  const slot = OPENAI_SLOTS[call].get(provider);
  const openai = slot && clients[slot];
  if (openai) return { kind: 'openai', client: openai };
  if (provider === 'anthropic' && clients.claudeClient)
    return { kind: 'anthropic', client: clients.claudeClient };
  if (provider === 'google' && clients.geminiClient)
    return { kind: 'gemini', client: clients.geminiClient };
  return null;
}
