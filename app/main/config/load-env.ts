// Reads the configuration once at start and turns it into the core's
// process-wide state: the provider key set, the mail sender, the account
// database's initialisation, the owner address and the service settings.
import type { ApiKeySet } from '../../ipc/records.js';
import { UnconnectedAccountDatabase, type AccountDatabase } from '../../db/account-database.js';
import type { AccountBackends } from '../../db/account-backends.js';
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
  /** The file that was read, or null when none was found. */
  envFilePath: string | null;
  apiKeys: Readonly<ApiKeySet>;
  mail: MailSender | null;
  /** Whether the account database was initialised from the file's credentials. */
  firebaseInitialized: boolean;
  /** The account database in use: Firestore, the embedded one, or one that refuses everything. */
  accounts: AccountDatabase;
  /** The owner address in lower case; empty when none is configured. */
  ownerEmail: string;
  settings: ServiceSettings;
}

export interface LoadEnvDeps {
  paths: AppPaths;
  log: Logger;
  accounts: AccountBackends;
  fs?: EnvFileSystem;
  createMail?: (settings: MailSettings) => MailSender;
}

const CREDENTIALS_NOT_FOUND = '⚠ Firebase credentials not found in .env — using local storage only';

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

/** Without cloud credentials, accounts live in the embedded database. */
function openLocalAccounts(backends: AccountBackends, log: Logger): AccountDatabase {
  try {
    const { database, location } = backends.local();
    log.info('✅ Local account database ready:', location);
    return database;
  } catch (error) {
    log.error('❌ Local account database could not be opened:', errorMessage(error));
    return new UnconnectedAccountDatabase();
  }
}

function findEnvFile(candidates: string[], fs: EnvFileSystem): string | null {
  return candidates.find((candidate) => fs.exists(candidate)) ?? null;
}

export async function loadEnvFile(deps: LoadEnvDeps): Promise<CoreConfig> {
  const { log } = deps;
  const fs = deps.fs ?? nodeEnvFileSystem;
  const createMail = deps.createMail ?? createMailSender;
  const candidates = envFileCandidates(deps.paths);
  // Without a file there are no cloud credentials either: accounts live here.
  const unconfigured = (envFilePath: string | null): CoreConfig => ({
    envFilePath,
    apiKeys: emptyApiKeySet(),
    mail: null,
    firebaseInitialized: false,
    accounts: openLocalAccounts(deps.accounts, log),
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

  // With credentials that fail, accounts stay unavailable rather than being
  // split silently between the cloud and this computer.
  let firebaseInitialized = false;
  let accounts: AccountDatabase;
  const projectId = values.get('FIREBASE_PROJECT_ID');
  const clientEmail = values.get('FIREBASE_CLIENT_EMAIL');
  const privateKey = values.get('FIREBASE_PRIVATE_KEY');
  if (projectId && clientEmail && privateKey) {
    accounts = deps.accounts.cloud();
    firebaseInitialized = await accounts
      .initializeFirebase(projectId, clientEmail, privateKey)
      .catch(() => false);
    if (!firebaseInitialized) {
      log.info('⚠ Firebase Firestore initialization failed — falling back to local storage');
    }
  } else {
    log.info(CREDENTIALS_NOT_FOUND);
    accounts = openLocalAccounts(deps.accounts, log);
  }

  const ownerEmail = (values.get('OWNER_EMAIL') ?? '').toLowerCase();
  const settings = readServiceSettings(values, log);

  const keyCount = Object.values(apiKeys).filter((key) => key !== '').length;
  log.info(`✅ Loaded ${keyCount} API keys from .env`);

  return { envFilePath, apiKeys, mail, firebaseInitialized, accounts, ownerEmail, settings };
}
