// Addresses of outside services (the release feed among them), the token-key salt and whether page fetches
// may reach private addresses. Each has a default and may be overridden by a
// key of the ".env" file.
import type { ProviderSettings } from '../../ipc/records.js';
import type { Logger } from '../../common/log.js';
import type { EnvValues } from './env-file.js';

/** The salt of the GitHub-token encryption key; stored tokens depend on it. */
export const DEFAULT_TOKEN_KEY_SALT = 'quorvin-gh-salt';

export interface ServiceSettings {
  providers: ProviderSettings;
  /** The version manifest; null when the deployment has none. */
  versionCheckUrl: string | null;
  /** The generic release feed of the update service; null leaves updates off. */
  updateFeedUrl: string | null;
  githubApiUrl: string;
  tokenKeySalt: string;
  /** Whether page fetches may reach this computer and private networks; off by default. */
  allowPrivateAddresses: boolean;
}

const PROVIDER_ORIGINS = {
  openai: ['OPENAI_BASE_URL', 'https://api.openai.com'],
  anthropic: ['ANTHROPIC_BASE_URL', 'https://api.anthropic.com'],
  gemini: ['GEMINI_BASE_URL', 'https://generativelanguage.googleapis.com'],
  deepseek: ['DEEPSEEK_BASE_URL', 'https://api.deepseek.com'],
  groq: ['GROQ_BASE_URL', 'https://api.groq.com'],
  mistral: ['MISTRAL_BASE_URL', 'https://api.mistral.ai'],
  openrouter: ['OPENROUTER_BASE_URL', 'https://openrouter.ai'],
  githubModels: ['GITHUB_MODELS_BASE_URL', 'https://models.inference.ai.azure.com'],
} as const satisfies Record<keyof ProviderSettings['baseUrls'], readonly [string, string]>;

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function stripTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

/** A switch that is on only when written "true" or "1". */
function switchSetting(values: EnvValues, key: string): boolean {
  const value = values.get(key)?.toLowerCase();
  return value === 'true' || value === '1';
}

/** Reads one address setting; a value that is not an http(s) address is ignored with a warning. */
function addressSetting(values: EnvValues, key: string, log: Logger): string | undefined {
  const value = values.get(key);
  if (value === undefined) return undefined;
  if (!isWebAddress(value)) {
    log.info('⚠', key, 'is not an http(s) address — using the default');
    return undefined;
  }
  return stripTrailingSlashes(value);
}

export function readServiceSettings(values: EnvValues, log: Logger): ServiceSettings {
  const baseUrls = Object.fromEntries(
    Object.entries(PROVIDER_ORIGINS).map(([field, [key, fallback]]) => [
      field,
      addressSetting(values, key, log) ?? fallback,
    ]),
  ) as ProviderSettings['baseUrls'];
  return {
    providers: {
      baseUrls,
      openrouterHomepage: addressSetting(values, 'OPENROUTER_HOMEPAGE', log) ?? null,
    },
    versionCheckUrl: addressSetting(values, 'VERSION_CHECK_URL', log) ?? null,
    updateFeedUrl: addressSetting(values, 'UPDATE_FEED_URL', log) ?? null,
    githubApiUrl: addressSetting(values, 'GITHUB_API_URL', log) ?? 'https://api.github.com',
    tokenKeySalt: values.get('TOKEN_KEY_SALT') ?? DEFAULT_TOKEN_KEY_SALT,
    allowPrivateAddresses: switchSetting(values, 'FETCH_ALLOW_PRIVATE_ADDRESSES'),
  };
}
