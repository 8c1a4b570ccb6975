import { describe, expect, it, vi } from 'vitest';
import type { AccountBackends } from '../../db/account-backends.js';
import { MemoryAccountDatabase } from '../../../test/fakes/memory-account-db.js';
import { BLANK_KEYS } from '../../../test/fakes/blank-keys.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import type { AppPaths, EnvFileSystem } from './env-file.js';
import { openConfiguration } from '../core.js';
import { loadEnvFile } from './load-env.js';
import type { MailSettings } from './mail.js';

const paths: AppPaths = {
  programDir: '/app/program',
  resourcesDir: '/app/resources',
  userDataDir: '/home/u/data',
  executablePath: '/app/bin/quorvin',
};

function memoryFs(files: Record<string, string>): EnvFileSystem {
  return {
    exists: (file) => file in files,
    readText: (file) => {
      const text = files[file];
      if (text === undefined) throw new Error(`ENOENT: ${file}`);
      return text;
    },
  };
}

async function load(envText: string | null, extra: Record<string, string> = {}) {
  const log = captureLog();
  const cloud = new MemoryAccountDatabase();
  const local = new MemoryAccountDatabase();
  const initialize = vi.spyOn(cloud, 'initializeFirebase');
  const backends: AccountBackends = {
    cloud: () => cloud,
    local: () => ({ database: local, location: '/home/u/data/accounts.db' }),
  };
  const mailSettings: MailSettings[] = [];
  const files = envText === null ? extra : { '/home/u/data/.env': envText, ...extra };
  const { config, accounts, firebaseInitialized } = await openConfiguration({
    paths,
    log,
    backends,
    fs: memoryFs(files),
    createMail: (settings) => {
      mailSettings.push(settings);
      return { settings, send: () => Promise.resolve(), close: () => undefined };
    },
  });
  return { config, accounts, firebaseInitialized, log, initialize, mailSettings, cloud, local };
}

describe('finding the configuration file', () => {
  it('takes the first of the five places that exists', async () => {
    const { config, log } = await load('A=1', {
      '/app/bin/.env': 'B=2',
      '/app/bin/resources/.env': 'C=3',
    });
    expect(config.envFilePath).toBe('/home/u/data/.env');
    expect(log.lines[0]).toBe('✅ Found .env at: /home/u/data/.env');
  });

  it('falls through to the executable directory and then its resources folder', async () => {
    const { config } = await load(null, { '/app/bin/resources/.env': 'GROQ_API_KEY=g' });
    expect(config.envFilePath).toBe('/app/bin/resources/.env');
    expect(config.apiKeys.groq).toBe('g');
  });

  it('without a file logs the searched places and no configuration line', async () => {
    const { config, log, initialize } = await load(null);
    expect(log.all()).toEqual([
      '⚠ No .env file found. Searched: /app/program/.env, /app/resources/.env, /home/u/data/.env, /app/bin/.env, /app/bin/resources/.env',
      '✅ Local account database ready: /home/u/data/accounts.db',
    ]);
    expect(config.apiKeys).toEqual(BLANK_KEYS);
    expect(config.mail).toBeNull();
    expect(config.ownerEmail).toBe('');
    expect(initialize).not.toHaveBeenCalled();
  });
});

describe('building the state', () => {
  it('reads all nine provider keys and counts the configured ones', async () => {
    const { config, log } = await load(
      [
        'GEMINI_API_KEY=ge',
        'OPENAI_API_KEY=oa',
        'ANTHROPIC_API_KEY=an',
        'DEEPSEEK_API_KEY=',
        'GROQ_API_KEY=gr',
        'PHI_4_REASONING_API_KEY=phi',
        'GPT5_API_KEY=g5',
      ].join('\n'),
    );
    expect(config.apiKeys).toEqual({
      gemini: 'ge',
      openai: 'oa',
      claude: 'an',
      deepseek: '',
      groq: 'gr',
      openrouter: '',
      mistral: '',
      phi4: 'phi',
      gpt5: 'g5',
    });
    expect(log.lines.at(-1)).toBe('✅ Loaded 6 API keys from .env');
  });

  it('a file of comments and blank lines gives an empty key set', async () => {
    const { config, log } = await load('# keys go here\n\n# none yet\n');
    expect(config.apiKeys).toEqual(BLANK_KEYS);
    expect(log.lines.at(-1)).toBe('✅ Loaded 0 API keys from .env');
  });

  it('lower-cases the owner address', async () => {
    const { config } = await load('OWNER_EMAIL=Boss@Example.COM');
    expect(config.ownerEmail).toBe('boss@example.com');
  });

  it('never logs a key, password or private key', async () => {
    const secrets = ['sk-secret-openai', 'smtp-secret-pass', 'PRIVATEKEYMATERIAL'];
    const { log } = await load(
      [
        `OPENAI_API_KEY=${secrets[0]}`,
        'SMTP_USER=mailer@example.com',
        `SMTP_PASS=${secrets[1]}`,
        'FIREBASE_PROJECT_ID=proj',
        'FIREBASE_CLIENT_EMAIL=svc@proj.iam',
        `FIREBASE_PRIVATE_KEY=-----BEGIN PRIVATE KEY-----\\n${secrets[2]}\\n-----END PRIVATE KEY-----`,
      ].join('\n'),
    );
    for (const line of log.all()) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});

describe('mail', () => {
  it.each([
    ['2525', 2525],
    ['25abc', 25],
    ['abc', 587],
    ['0', 587],
    ['-25', 587],
  ])('SMTP_PORT=%s gives port %i', async (value, port) => {
    const { mailSettings } = await load(`SMTP_USER=u@x.io\nSMTP_PASS=p\nSMTP_PORT=${value}`);
    expect(mailSettings[0]?.port).toBe(port);
  });

  it('uses the default host and sender when they are absent', async () => {
    const { config, mailSettings, log } = await load('SMTP_USER=u@x.io\nSMTP_PASS=p');
    expect(mailSettings).toEqual([
      { host: 'smtp.gmail.com', port: 587, user: 'u@x.io', pass: 'p', from: 'Quorvin <u@x.io>' },
    ]);
    expect(config.mail).not.toBeNull();
    expect(log.lines).toContain('✅ Email sending ready via smtp.gmail.com:587');
  });

  it('takes SMTP_HOST and SMTP_FROM unchanged', async () => {
    const { mailSettings } = await load(
      'SMTP_USER=u@x.io\nSMTP_PASS=p\nSMTP_HOST=mail.local\nSMTP_FROM="Help Desk" <help@x.io>',
    );
    expect(mailSettings[0]).toMatchObject({ host: 'mail.local', from: '"Help Desk" <help@x.io>' });
  });

  it('stays unconfigured with a user but no password', async () => {
    const { config, mailSettings } = await load('SMTP_USER=u@x.io');
    expect(mailSettings).toEqual([]);
    expect(config.mail).toBeNull();
  });

  it('a failing set-up logs a warning and leaves mail unconfigured', async () => {
    const log = captureLog();
    const config = loadEnvFile({
      paths,
      log,
      fs: memoryFs({ '/app/program/.env': 'SMTP_USER=u\nSMTP_PASS=p' }),
      createMail: () => {
        throw new Error('bad transport options');
      },
    });
    expect(config.mail).toBeNull();
    expect(log.lines).toContain('⚠ Email setup failed: bad transport options');
  });
});

describe('choosing the account database', () => {
  const firebase =
    'FIREBASE_PROJECT_ID=proj\nFIREBASE_CLIENT_EMAIL=svc@proj.iam\nFIREBASE_PRIVATE_KEY=k';
  const notFound = '⚠ Firebase credentials not found in .env — using local storage only';
  const localReady = '✅ Local account database ready: /home/u/data/accounts.db';

  it('passes the three values to the cloud database and uses it', async () => {
    const { firebaseInitialized, accounts, initialize, log, cloud, config } = await load(firebase);
    expect(initialize).toHaveBeenCalledWith('proj', 'svc@proj.iam', 'k');
    // The private key is handed to the database and kept nowhere else.
    expect(config).not.toHaveProperty('firebase');
    expect(firebaseInitialized).toBe(true);
    expect(accounts).toBe(cloud);
    expect(log.lines.join('\n')).not.toMatch(/credentials not found|Local account database/);
  });

  it.each([
    [
      'two of the three keys',
      'FIREBASE_PROJECT_ID=proj\nFIREBASE_PRIVATE_KEY=k',
      [notFound, localReady],
    ],
    ['no keys', 'OPENAI_API_KEY=o', [notFound, localReady]],
    ['no .env file', null, [localReady]],
  ])('with %s uses the embedded database', async (_case, env, expected) => {
    const { initialize, log, firebaseInitialized, accounts, local } = await load(env);
    expect(initialize).not.toHaveBeenCalled();
    expect(firebaseInitialized).toBe(false);
    expect(accounts).toBe(local);
    const lines = log.lines.filter((line) => expected.includes(line));
    expect(lines).toEqual(expected);
  });

  it('after a failed initialisation refuses accounts instead of using the embedded database', async () => {
    const log = captureLog();
    const cloud = new MemoryAccountDatabase();
    vi.spyOn(cloud, 'initializeFirebase').mockResolvedValue(false);
    vi.spyOn(cloud, 'isInitialized').mockReturnValue(false);
    const local = vi.fn();
    const { firebaseInitialized, accounts } = await openConfiguration({
      paths,
      log,
      backends: { cloud: () => cloud, local },
      fs: memoryFs({ '/app/program/.env': firebase }),
    });
    expect(firebaseInitialized).toBe(false);
    expect(accounts).toBe(cloud);
    expect(local).not.toHaveBeenCalled();
    expect(log.lines).toContain(
      '⚠ Firebase Firestore initialization failed — falling back to local storage',
    );
  });

  it('an embedded database that cannot be opened leaves accounts refused', async () => {
    const log = captureLog();
    const { accounts } = await openConfiguration({
      paths,
      log,
      backends: {
        cloud: () => new MemoryAccountDatabase(),
        local: () => {
          throw new Error('SQLITE_CANTOPEN: unable to open database file');
        },
      },
      fs: memoryFs({}),
    });
    expect(accounts.isInitialized()).toBe(false);
    await expect(accounts.countUsers()).rejects.toThrow('Firebase Firestore is not initialized');
    expect(log.errors).toContain(
      '❌ Local account database could not be opened: SQLITE_CANTOPEN: unable to open database file',
    );
  });
});

describe('service settings', () => {
  it('defaults to the public addresses', async () => {
    const { config } = await load('');
    expect(config.settings).toEqual({
      providers: {
        baseUrls: {
          openai: 'https://api.openai.com',
          anthropic: 'https://api.anthropic.com',
          gemini: 'https://generativelanguage.googleapis.com',
          deepseek: 'https://api.deepseek.com',
          groq: 'https://api.groq.com',
          mistral: 'https://api.mistral.ai',
          openrouter: 'https://openrouter.ai',
          githubModels: 'https://models.inference.ai.azure.com',
        },
        openrouterHomepage: null,
      },
      versionCheckUrl: null,
      updateFeedUrl: null,
      githubApiUrl: 'https://api.github.com',
      tokenKeySalt: 'quorvin-gh-salt',
      allowPrivateAddresses: false,
    });
  });

  it('takes overrides and ignores addresses that are not http(s)', async () => {
    const { config, log } = await load(
      [
        'OPENAI_BASE_URL=http://127.0.0.1:4010/',
        'GROQ_BASE_URL=ftp://example.com',
        'VERSION_CHECK_URL=https://example.com/version.json',
        'UPDATE_FEED_URL=https://example.com/releases/',
        'TOKEN_KEY_SALT=another-salt-15',
      ].join('\n'),
    );
    expect(config.settings.providers.baseUrls.openai).toBe('http://127.0.0.1:4010');
    expect(config.settings.providers.baseUrls.groq).toBe('https://api.groq.com');
    expect(config.settings.versionCheckUrl).toBe('https://example.com/version.json');
    expect(config.settings.updateFeedUrl).toBe('https://example.com/releases');
    expect(config.settings.tokenKeySalt).toBe('another-salt-15');
    expect(log.lines).toContain('⚠ GROQ_BASE_URL is not an http(s) address — using the default');
  });

  it.each([
    ['true', true],
    ['TRUE', true],
    ['1', true],
    ['false', false],
    ['0', false],
    ['yes', false],
    ['"true"', false],
  ])(
    'allows private addresses for FETCH_ALLOW_PRIVATE_ADDRESSES=%s: %s',
    async (value, allowed) => {
      const { config } = await load(`FETCH_ALLOW_PRIVATE_ADDRESSES=${value}`);
      expect(config.settings.allowPrivateAddresses).toBe(allowed);
    },
  );
});
