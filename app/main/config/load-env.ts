// Reads the configuration once at start and turns it into the core's
// process-wide settings: the provider key set, the mail sender, the account
// database's credentials, the owner address and the service settings. Opening
// the account database is the core's next step, not the reader's.
import type { ApiKeySet } from '../../ipc/records.js';
import type { FirebaseCredentials } from '../../db/account-backends.js';
import { errorMessage, type Logger } from '../../common/log.js';
import {
  envFileCandidates,
  nodeEnvFileSystem,
  parseEnvText,
  type AppPaths,
  type EnvFileSystem,
  type EnvValues,
} from './env-file.js';
import { createMailSender, readMailSettings, type MailSender, type MailSettings } from './mail.js';
import { readServiceSettings, type ServiceSettings } from './settings.js';

export interface CoreConfig {
  /** The file that was found, or null when none was. */
  envFilePath: string | null;
  /** The places looked in for the file, in order. */
  envFileSearched: readonly string[];
  /** Whether that file was read; when not, every setting is its default. */
  loaded: boolean;
  apiKeys: Readonly<ApiKeySet>;
  mail: MailSender | null;
  /** The owner address in lower case; empty when none is configured. */
  ownerEmail: string;
  settings: ServiceSettings;
}

/** What the file holds: the settings, and the credentials that only opening the account database needs. */
export interface EnvReading extends CoreConfig {
  /** The cloud database's credentials; null when the file holds none (or there is no file). */
  firebase: FirebaseCredentials | null;
}

export interface LoadEnvDeps {
  paths: AppPaths;
  log: Logger;
  fs?: EnvFileSystem;
  createMail?: (settings: MailSettings) => MailSender;
}

const API_KEY_FIELDS: ReadonlyArray<readonly [keyof ApiKeySet, string]> = [
  ['gemini', 'GEMINI_API_KEY'],
  ['openai', 'OPENAI_API_KEY'],
  ['claude', 'ANTHROPIC_API_KEY'],
  ['deepseek', 'DEEPSEEK_API_KEY'],
  ['groq', 'GROQ_API_KEY'],
  ['openrouter', 'OPENROUTER_API_KEY'],
  ['mistral', 'MISTRAL_API_KEY'],
  ['phi4', 'PHI_4_REASONING_API_KEY'],
  ['gpt5', 'GPT5_API_KEY'],
];

export function buildApiKeySet(values: EnvValues): ApiKeySet {
  const keys = {} as ApiKeySet;
  for (const [field, key] of API_KEY_FIELDS) keys[field] = values.get(key) ?? '';
  return keys;
}

export function emptyApiKeySet(): ApiKeySet {
  return buildApiKeySet(new Map());
}

/** The start-up line that counts the configured provider keys. */
export function logApiKeyCount(apiKeys: Readonly<ApiKeySet>, log: Logger): void {
  const keyCount = Object.values(apiKeys).filter((key) => key !== '').length;
  log.info(`✅ Loaded ${keyCount} API keys from .env`);
}

function findEnvFile(candidates: string[], fs: EnvFileSystem): string | null {
  return candidates.find((candidate) => fs.exists(candidate)) ?? null;
}

export function loadEnvFile(deps: LoadEnvDeps): EnvReading {
  const { log } = deps;
  const fs = deps.fs ?? nodeEnvFileSystem;
  const createMail = deps.createMail ?? createMailSender;
  const candidates = envFileCandidates(deps.paths);
  const unconfigured = (envFilePath: string | null): EnvReading => ({
    envFilePath,
    envFileSearched: candidates,
    loaded: false,
    apiKeys: emptyApiKeySet(),
    mail: null,
    firebase: null,
    ownerEmail: '',
    settings: readServiceSettings(new Map(), log),
  });

  const envFilePath = findEnvFile(candidates, fs);
  if (envFilePath === null) {
    log.info('⚠ No .env file found. Searched:', candidates.join(', '));
    return unconfigured(null);
  }
  log.info('✅ Found .env at:', envFilePath);

  let values: EnvValues;
  try {
    values = parseEnvText(fs.readText(envFilePath));
  } catch (error) {
    log.error('❌ Could not read .env:', errorMessage(error));
    return unconfigured(envFilePath);
  }

  const apiKeys = buildApiKeySet(values);

  let mail: MailSender | null = null;
  const mailSettings = readMailSettings(values);
  if (mailSettings) {
    try {
      mail = createMail(mailSettings);
      log.info(`✅ Email sending ready via ${mailSettings.host}:${mailSettings.port}`);
    } catch (error) {
      log.info('⚠ Email setup failed:', errorMessage(error));
    }
  }

  const projectId = values.get('FIREBASE_PROJECT_ID');
  const clientEmail = values.get('FIREBASE_CLIENT_EMAIL');
  const privateKey = values.get('FIREBASE_PRIVATE_KEY');
  const firebase =
    projectId && clientEmail && privateKey ? { projectId, clientEmail, privateKey } : null;
  if (!firebase) log.info('⚠ Firebase credentials not found in .env — using local storage only');

  const ownerEmail = (values.get('OWNER_EMAIL') ?? '').toLowerCase();
  const settings = readServiceSettings(values, log);

  return {
    envFilePath,
    envFileSearched: candidates,
    loaded: true,
    apiKeys,
    mail,
    firebase,
    ownerEmail,
    settings,
  };
}
