// The core's window requests of configuration, profiles, sessions and company
// settings, driven through the dispatcher as windows drive them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import { useAppHarness, type BootOptions } from './fakes/core-harness.js';
import { flushBackground as flush } from './fakes/flush.js';
import { MemoryAccountDatabase, memoryBackends } from './fakes/memory-account-db.js';

/**
 * Each call starts a separate core, so settings saved by one test are not seen by another.
 */
const harness = useAppHarness();

/** The core with two accounts in memory, the owner and one other, and `signedIn` signed in during this run. */
async function boot(
  options: Omit<BootOptions, 'accountBackends'> & { signedIn?: string | null } = {},
) {
  // The owner's address is stored in mixed case, so tests that configure it in another spelling
  // also cover the comparison.
  const accounts = new MemoryAccountDatabase();
  accounts.seed('usr_1', { name: 'Olive Owner', email: 'Owner@Example.com' });
  accounts.seed('usr_2', { name: 'Uma User', email: 'uma@example.com' });
  const booted = await harness({ ...options, accountBackends: memoryBackends(accounts) });
  // Signing in is a step after the start, separate from a `currentUser` in the stored settings.
  // Without `signedIn` the core runs with nobody signed in.
  if (options.signedIn) await booted.signedIn.signIn(options.signedIn);
  return { ...booted, accounts };
}

const profile = { jobTitle: 'Staff Engineer', background: 'Ten years', setupComplete: true };
const NO_SESSION =
  'No interview session of the signed-in user is running, so the answer was not logged.';

describe('start', () => {
  // Of these stored values only 'admin' is cleared to null, with a log line. Another id and the
  // empty string are kept as they are, without one.
  it.each([
    ['admin', null, true],
    ['usr_5', 'usr_5', false],
    ['', '', false],
  ])('a stored currentUser of %j becomes %j', async (stored, after, logged) => {
    const { store, log } = await boot({ store: { currentUser: stored } });
    expect(store.get('currentUser')).toBe(after);
    expect(log.lines.includes('🔄 Cleared stale local currentUser.')).toBe(logged);
  });
});

describe('configuration requests', () => {
  // Two provider keys and an owner address in mixed case. A provider left out here, such as
  // gemini, is answered with an empty string and not left undefined.
  const env = 'OPENAI_API_KEY=sk-live-1\nGROQ_API_KEY=gsk-2\nOWNER_EMAIL=Owner@Example.com';

  it('hands the key set to the setup wizard and the assistant window only', async () => {
    const { ask } = await boot({ env });
    for (const kind of ['setup', 'main'] as const) {
      await expect(ask(kind, 'config:getApiKeys')).resolves.toMatchObject({
        openai: 'sk-live-1',
        groq: 'gsk-2',
        gemini: '',
      });
    }
    // Windows outside the allowed kinds get a rejected request, not an empty key set, so a wrong
    // call is noticed.
    for (const kind of ['login', 'report', 'admin'] as const) {
      await expect(ask(kind, 'config:getApiKeys')).rejects.toThrow(
        'may not call "config:getApiKeys"',
      );
    }
  });

  it('tells the setup wizard which .env file was read, or the first place looked in without one', async () => {
    const found = await boot({ env });
    await expect(found.ask('setup', 'config:getEnvFile')).resolves.toEqual({
      path: path.join(found.userDataDir, '.env'),
      found: true,
    });
    const missing = await boot({ env: null });
    const searched = missing.log.lines.find((line) => line.startsWith('⚠ No .env file found.'));
    const first = searched?.replace('⚠ No .env file found. Searched: ', '').split(', ')[0];
    expect(first).toBe(path.join(path.dirname(missing.userDataDir), 'program', '.env'));
    await expect(missing.ask('setup', 'config:getEnvFile')).resolves.toEqual({
      path: first,
      found: false,
    });
    await expect(missing.ask('main', 'config:getEnvFile')).rejects.toThrow(
      'may not call "config:getEnvFile"',
    );
  });

  it('answers the owner address in lower case, or empty without one', async () => {
    await expect((await boot({ env })).ask('login', 'config:getOwnerEmail')).resolves.toBe(
      'owner@example.com',
    );
    await expect((await boot()).ask('login', 'config:getOwnerEmail')).resolves.toBe('');
  });

  it('serves the provider settings without any key', async () => {
    // The settings are requested from a core that does hold keys. Without keys in its
    // configuration, their absence from the reply would prove nothing.
    const { ask } = await boot({ env: `${env}\nOPENROUTER_HOMEPAGE=https://quorvin.example` });
    const settings = await ask('main', 'config:getProviderSettings');
    expect(settings).toMatchObject({ openrouterHomepage: 'https://quorvin.example' });
    // Checks the serialised reply, so a key nested anywhere in the settings would be found.
    expect(JSON.stringify(settings)).not.toMatch(/sk-live|gsk-2|salt/);
  });
});

describe('profiles and sessions', () => {
  it('without a signed-in user nothing is saved and reads are empty', async () => {
    const { ask, fileText, log } = await boot();
    await expect(ask('setup', 'profile:saveAndStartSession', profile)).resolves.toBe(false);
    await expect(ask('main', 'profile:update', profile)).resolves.toBe(false);
    await expect(ask('main', 'profile:get')).resolves.toBeNull();
    await expect(
      ask('setup', 'knowledge:save', { documents: [], urls: [], texts: [] }),
    ).resolves.toBe(true);
    await expect(ask('setup', 'knowledge:get')).resolves.toEqual({
      documents: [],
      urls: [],
      texts: [],
    });
    await expect(ask('main', 'session:log', { question: 'q', answer: 'a' })).rejects.toThrow(
      NO_SESSION,
    );
    await expect(ask('report', 'session:getCurrent')).resolves.toBeNull();
    expect(fileText()).toBeNull();
    expect(log.lines.join('\n')).not.toContain('Profile saved');
  });

  it('saving the profile starts a session that collects the logged answers', async () => {
    const { ask, log, store } = await boot({ signedIn: 'usr_2' });
    await expect(ask('setup', 'profile:saveAndStartSession', profile)).resolves.toBe(true);
    expect(log.lines).toContain('✅ Profile saved, session started');
    // The request answers before its background work is done. Waiting for that work here keeps the
    // reads below from running ahead of it.
    await flush();
    await expect(ask('main', 'profile:get')).resolves.toEqual(profile);
    await expect(
      ask('main', 'session:log', {
        question: 'Tell me about yourself',
        answer: 'I build things',
        model: 'Claude Opus 4.6',
        source: 'audio',
      }),
    ).resolves.toBe(true);
    // The session takes its owner and name from the signed-in account and its profile from the
    // saved one. The window sends neither id nor name when it logs an answer.
    const current = await ask('report', 'session:getCurrent');
    expect(current).toMatchObject({
      userId: 'usr_2',
      userName: 'Uma User',
      profile,
      conversations: [{ question: 'Tell me about yourself', source: 'audio' }],
    });
    // Logging adds to the session that is already running and must not start a second one.
    expect(store.get('sessions')).toHaveLength(1);
  });

  it.each([
    ['no session runs', { currentSession: null }],
    ['the current session id names no session', { currentSession: 'sess_404' }],
    ['the session was started by another account', { currentSession: 'sess_1' }],
  ])('a logged pair is refused when %s, and nothing is stored', async (_case, current) => {
    const theirs = {
      id: 'sess_1',
      userId: 'usr_1',
      userName: 'Olive Owner',
      startTime: 1,
      endTime: null,
      profile: {},
      conversations: [],
    };
    const { ask, fileText } = await boot({
      store: { sessions: [theirs], ...current },
      signedIn: 'usr_2',
    });
    const before = fileText();
    await expect(ask('main', 'session:log', { question: 'q', answer: 'a' })).rejects.toThrow(
      NO_SESSION,
    );
    expect(fileText()).toBe(before);
  });

  it('a mid-interview update changes the stored profile, not the running session copy', async () => {
    const { ask } = await boot({ signedIn: 'usr_2' });
    await ask('setup', 'profile:saveAndStartSession', profile);
    await flush();
    const updated = { ...profile, knowledgeBase: '\n\n--- Uploaded: notes.txt ---\nmore' };
    await expect(ask('main', 'profile:update', updated)).resolves.toBe(true);
    await expect(ask('main', 'profile:get')).resolves.toEqual(updated);
    await expect(ask('report', 'session:getCurrent')).resolves.toMatchObject({ profile });
  });

  it('the report request answers null once the session has ended', async () => {
    const { ask, core } = await boot({ signedIn: 'usr_2' });
    await ask('setup', 'profile:saveAndStartSession', profile);
    await flush();
    // The session is ended through the service directly, as there is no window request for it in
    // this test. The user stays signed in, so the null below comes from the ended session.
    await core.services.sessions.endCurrentSession();
    await expect(ask('report', 'session:getCurrent')).resolves.toBeNull();
  });

  it('keeps one knowledge base per user, empty for a user who never saved one', async () => {
    // Holds one document and one address, so a knowledge base mixed up between users would be
    // visible. `as const` keeps the status a literal, which the request's type asks for.
    const base = {
      documents: [{ name: 'cv.pdf', text: 'CV text', size: 7 }],
      urls: [{ url: 'https://acme.example', text: 'About Acme', status: 'loaded' as const }],
      texts: [],
    };
    const { ask, signedIn } = await boot({ signedIn: 'usr_2' });
    await expect(ask('setup', 'knowledge:get')).resolves.toEqual({
      documents: [],
      urls: [],
      texts: [],
    });
    await ask('setup', 'knowledge:save', base);
    await expect(ask('setup', 'knowledge:get')).resolves.toEqual(base);
    // Changes the user within the same running core. The empty answer then shows that the stored
    // base is kept by account and not by window or by run.
    await signedIn.signIn('usr_1');
    await expect(ask('setup', 'knowledge:get')).resolves.toEqual({
      documents: [],
      urls: [],
      texts: [],
    });
  });

  // Each row: the request whose save fails, then the read that shows what is stored.
  it.each([
    ['profile:update', 'main', [profile], 'main', 'profile:get', {}],
    [
      'knowledge:save',
      'setup',
      [{ documents: [{ name: 'cv.txt', text: 'CV', size: 2 }], urls: [], texts: [] }],
      'setup',
      'knowledge:get',
      { documents: [], urls: [], texts: [] },
    ],
    [
      'session:log',
      'main',
      [{ question: 'q', answer: 'a' }],
      'report',
      'session:getCurrent',
      expect.objectContaining({ conversations: [] }),
    ],
  ] as const)(
    'a %s whose save fails fails the request and changes nothing',
    async (channel, kind, args, readKind, readChannel, stored) => {
      // A switch around the real file system. The start, the sign-in and the first session save
      // normally, and opening a file fails only once the test turns the switch on.
      let failing = false;
      const open: typeof fs.promises.open = (...openArgs) =>
        failing
          ? Promise.reject(new Error('EACCES: permission denied'))
          : fs.promises.open(...openArgs);
      const { ask, askRaw, store } = await boot({
        storeFs: { promises: { ...fs.promises, open } },
        signedIn: 'usr_2',
      });
      // Saves an empty profile, which is why the `profile:update` row expects `{}` afterwards. It
      // also starts the session that the `session:log` row needs.
      await ask('setup', 'profile:saveAndStartSession', {});
      await flush();
      // The background work and then the store's pending writes have to finish before the switch
      // is turned. Otherwise a write left over from the start could hit the failing `open` in
      // place of the request under test.
      await store.flush();
      failing = true;
      await expect(askRaw(kind, channel, ...args)).rejects.toThrow(
        'Could not save the settings file: EACCES: permission denied',
      );
      // The value in memory has to go back as well. If it kept the new data, a window would be
      // shown something that is not in the file and would be gone after a restart.
      await expect(askRaw(readKind, readChannel)).resolves.toEqual(stored);
    },
  );
});

describe('a session left running by an earlier run', () => {
  // `endTime: null` marks the session as still running. Tests pair it with `currentSession:
  // 'sess_1'` in the stored settings, the state a run leaves behind when it stops without ending
  // its session.
  const left = {
    id: 'sess_1',
    userId: 'usr_1',
    userName: 'Olive Owner',
    startTime: 1,
    endTime: null,
    profile: { resume: 'Olive CV' },
    conversations: [],
  };

  it('is neither shown to nor logged into by another account', async () => {
    const { ask, store } = await boot({
      store: { sessions: [left], currentSession: 'sess_1' },
      signedIn: 'usr_2',
    });
    await expect(ask('report', 'session:getCurrent')).resolves.toBeNull();
    await expect(ask('main', 'session:log', { question: 'q', answer: 'a' })).rejects.toThrow(
      NO_SESSION,
    );
    expect(store.get('sessions')).toEqual([left]);
  });

  it("stays its own account's until the next end of a session ends it", async () => {
    const { ask, core } = await boot({
      store: { sessions: [left], currentSession: 'sess_1' },
      signedIn: 'usr_1',
    });
    // The stored session is continued and not replaced: an answer logged in this run is added to
    // it and appears in the report.
    await ask('main', 'session:log', { question: 'q', answer: 'a' });
    await expect(ask('report', 'session:getCurrent')).resolves.toMatchObject({
      conversations: [{ question: 'q' }],
    });
    await core.services.sessions.endCurrentSession();
    await expect(ask('report', 'session:getCurrent')).resolves.toBeNull();
  });
});

describe('owner-only requests', () => {
  // Differs from the stored company in each field but the shape, so a refused save that was
  // written anyway could not go unnoticed.
  const company = {
    name: 'Acme',
    industry: 'Rockets',
    website: 'https://acme.example',
    notes: 'n',
  };
  // What the store holds before each request. The session belongs to `usr_2`, so reading it takes
  // the owner's right even when Uma herself is signed in.
  const stored = {
    company: { name: 'Old', industry: '', website: '', notes: '' },
    sessions: [
      {
        id: 'sess_1',
        userId: 'usr_2',
        userName: 'Uma User',
        startTime: 1,
        endTime: 2,
        profile: {},
        conversations: [],
      },
    ],
  };

  // The third row signs in the account that is the owner elsewhere, but with no address
  // configured. An empty setting must make nobody the owner.
  it.each([
    ['nobody is signed in', 'OWNER_EMAIL=owner@example.com', null],
    ['the account is missing', 'OWNER_EMAIL=owner@example.com', 'usr_404'],
    ['no owner address is configured', '', 'usr_1'],
    ['another user is signed in', 'OWNER_EMAIL=owner@example.com', 'usr_2'],
  ])('refuse when %s and change nothing', async (_case, env, currentUser) => {
    const { ask, store } = await boot({ env, store: stored, signedIn: currentUser });
    // Reads are refused silently, with an empty list or an empty company, while the save names the
    // reason.
    await expect(ask('admin', 'sessions:getAll')).resolves.toEqual([]);
    await expect(ask('admin', 'company:get')).resolves.toEqual({
      name: '',
      industry: '',
      website: '',
      notes: '',
    });
    await expect(ask('admin', 'company:save', company)).resolves.toEqual({
      success: false,
      error: 'Access denied. Owner access only.',
    });
    expect(store.get('company')).toEqual(stored.company);
  });

  it('serve the owner, whose address matches in any letter case', async () => {
    // The address is spelled in different letter case in the settings and in the account, and both
    // have to be brought to one form before they are compared.
    const { ask } = await boot({
      env: 'OWNER_EMAIL=OWNER@example.COM',
      store: stored,
      signedIn: 'usr_1',
    });
    await expect(ask('admin', 'sessions:getAll')).resolves.toEqual(stored.sessions);
    await expect(ask('admin', 'company:save', company)).resolves.toEqual({ success: true });
    await expect(ask('admin', 'company:get')).resolves.toEqual(company);
  });

  it('fail with the database error when the account lookup fails', async () => {
    const { ask, accounts } = await boot({
      env: 'OWNER_EMAIL=owner@example.com',
      signedIn: 'usr_1',
    });
    // Set after the start, so the sign-in has already gone through and the failure meets the
    // ownership check of the request.
    accounts.failWith = new Error('UNAVAILABLE: connection refused');
    // A database failure must not look like a refusal. An empty list here would tell the owner
    // that there are no sessions, so the request is rejected with the cause.
    await expect(ask('admin', 'sessions:getAll')).rejects.toThrow(
      'UNAVAILABLE: connection refused',
    );
  });
});

describe('malformed requests', () => {
  it('are refused with a clear error, keep the core running and lose nothing stored', async () => {
    // The owner is signed in, so a refused `company:save` below is due to its arguments and not to
    // missing rights.
    const { ask, askRaw, fileText } = await boot({
      env: 'OWNER_EMAIL=owner@example.com',
      signedIn: 'usr_1',
    });
    await ask('setup', 'profile:saveAndStartSession', profile);
    await flush();
    // Puts one answer into a running session before the bad requests, so there is stored data that
    // they could damage.
    await ask('main', 'session:log', { question: 'q1', answer: 'a1' });
    const before = fileText();

    // The rows cover a wrong type, a missing field, null, a missing argument, an argument too many
    // and a bad value deep inside a list, such as the status 'weird'.
    const refusals: Array<[WindowKind, string, unknown[]]> = [
      ['setup', 'profile:saveAndStartSession', ['not a profile']],
      ['setup', 'profile:saveAndStartSession', [{ jobTitle: 7 }]],
      ['main', 'profile:update', []],
      ['main', 'session:log', [{ question: 'q' }]],
      ['main', 'session:log', [null]],
      ['setup', 'knowledge:save', [{ documents: 'none' }]],
      [
        'setup',
        'knowledge:save',
        [{ documents: [], urls: [{ url: 'x', text: '', status: 'weird' }], texts: [] }],
      ],
      ['admin', 'company:save', [{ name: 'Acme' }]],
      ['report', 'session:getCurrent', ['extra']],
    ];
    for (const [kind, channel, args] of refusals) {
      // The message names the channel, so a fault in a window can be traced to the request that
      // caused it.
      await expect(askRaw(kind, channel, ...args)).rejects.toThrow(
        `Invalid arguments for "${channel}"`,
      );
    }
    // Comparing the whole file text shows that none of the refused requests changed anything on
    // disk.
    expect(fileText()).toBe(before);
    // A normal request after the refusals shows that the core still answers and that the running
    // session has kept its one answer.
    await expect(ask('report', 'session:getCurrent')).resolves.toMatchObject({
      conversations: [{ question: 'q1' }],
    });
  });
});
