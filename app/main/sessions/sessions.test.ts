import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { flushBackground as flush } from '../../../test/fakes/flush.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { MemoryAccountDatabase } from '../../../test/fakes/memory-account-db.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { LocalStore, STORE_FILE_NAME, type StoreFileSystem } from '../store/local-store.js';
import { createSessionService } from './sessions.js';

const tempDir = useTempDir();

/**
 * `promises` replaces single file operations, such as `open`, while the rest stay those of Node,
 * so a test can make saving fail and leave everything else real.
 */
function setup(promises?: Partial<StoreFileSystem['promises']>) {
  // An object and not a number, because `now` reads it at each call: adding to `clock.now` later
  // changes the time the service sees.
  const clock = { now: 1_700_000_000_000 };
  const now = () => clock.now;
  const dir = tempDir();
  const log = captureLog();
  const store = LocalStore.open({
    filePath: path.join(dir, STORE_FILE_NAME),
    log,
    fs: { ...fs, promises: { ...fs.promises, ...promises } },
  });
  const accounts = new MemoryAccountDatabase(now);
  accounts.seed('usr_1', { name: 'Ada Lovelace', email: 'ada@example.com', sessionCount: 4 });
  const sessions = createSessionService({ store, accounts, log, now });
  // Builds a second store from the same file, so it shows what was saved and not what the first
  // store holds in memory.
  const reopen = () => LocalStore.open({ filePath: path.join(dir, STORE_FILE_NAME), log });
  return { clock, store, accounts, sessions, log, reopen };
}

describe('session lifecycle', () => {
  it('starts, logs and ends a session, all saved to the file', async () => {
    const { clock, sessions, reopen } = setup();
    const record = await sessions.startSession('usr_1', { jobTitle: 'Engineer' });
    expect(record).toEqual({
      id: 'sess_1700000000000',
      userId: 'usr_1',
      userName: 'Ada Lovelace',
      startTime: 1_700_000_000_000,
      endTime: null,
      profile: { jobTitle: 'Engineer' },
      conversations: [],
    });
    clock.now += 1000;
    await sessions.logConversation({
      question: 'Why us?',
      answer: 'Because',
      model: 'Claude',
      source: 'audio',
      responseMs: 1432,
    });
    expect(reopen().get('sessions')[0]?.conversations).toHaveLength(1);
    clock.now += 1000;
    await sessions.endCurrentSession();

    const stored = reopen();
    expect(stored.get('currentSession')).toBeNull();
    expect(stored.get('sessions')).toEqual([
      {
        ...record,
        endTime: 1_700_000_002_000,
        conversations: [
          {
            timestamp: 1_700_000_001_000,
            question: 'Why us?',
            answer: 'Because',
            model: 'Claude',
            source: 'audio',
            responseMs: 1432,
          },
        ],
      },
    ]);
  });

  it('raises the account session count and last-seen time in the background', async () => {
    const { sessions, accounts } = setup();
    await sessions.startSession('usr_1', {});
    // `startSession` resolves without waiting for `updateUser`, so the raised count is looked at
    // only after pending work has run.
    await flush();
    expect(accounts.users.get('usr_1')).toMatchObject({
      sessionCount: 5,
      lastSeen: 1_700_000_000_000,
    });
  });

  it('ignores a failed session-count update', async () => {
    const { sessions, accounts } = setup();
    const updateUser = vi
      .fn<MemoryAccountDatabase['updateUser']>()
      .mockRejectedValue(new Error('write refused'));
    // Replaced before the start, since the service calls the method on this same object. The call
    // must be made with the count 4 + 1 and still not fail the start.
    accounts.updateUser = updateUser;
    await expect(sessions.startSession('usr_1', {})).resolves.toMatchObject({
      userName: 'Ada Lovelace',
    });
    await flush();
    expect(updateUser).toHaveBeenCalledWith('usr_1', {
      sessionCount: 5,
      lastSeen: 1_700_000_000_000,
    });
  });

  it('a start that cannot be saved fails, leaves no session and counts none for the account', async () => {
    // With every `open` refused, `store.update` rejects inside the start, before the line that
    // raises the account's count is reached.
    const { sessions, store, accounts } = setup({
      open: () => Promise.reject(new Error('EROFS: read-only file system')),
    });
    await expect(sessions.startSession('usr_1', {})).rejects.toThrow(
      'Could not save the settings file: EROFS: read-only file system',
    );
    // Gives a wrongly started count update time to land; without it the check for 4 could pass too
    // early.
    await flush();
    expect(store.get('sessions')).toEqual([]);
    expect(store.get('currentSession')).toBeNull();
    expect(accounts.users.get('usr_1')?.sessionCount).toBe(4);
  });

  it('names a missing account "Unknown" and stores an empty profile when none is given', async () => {
    const { sessions } = setup();
    await expect(sessions.startSession('usr_404', undefined)).resolves.toMatchObject({
      userName: 'Unknown',
      profile: {},
    });
  });

  it('still starts the session, as "Unknown", when the account lookup fails', async () => {
    const { sessions, accounts, log, store } = setup();
    // The lookup error is caught and logged, which leaves the account null: the name falls back to
    // "Unknown" and no count is raised.
    accounts.failWith = new Error('UNAVAILABLE: no connection');
    const record = await sessions.startSession('usr_1', { jobTitle: 'Engineer' });
    expect(record.userName).toBe('Unknown');
    expect(store.get('currentSession')).toBe(record.id);
    expect(log.lines).toContain(
      '⚠ Account lookup failed — session started for "Unknown": UNAVAILABLE: no connection',
    );
  });

  it('what comes while the account lookup is still under way waits for the session, and an end ends it', async () => {
    const { sessions, accounts, store } = setup();
    const lookup = deferred<void>();
    const getUserById = accounts.getUserById.bind(accounts);
    // Holds the lookup open until the test resolves it, so the start stays under way while the
    // entry and the end arrive.
    accounts.getUserById = async (id) => {
      await lookup.promise;
      return getUserById(id);
    };
    const started = sessions.startSession('usr_1', {});
    // The entry is queued on `whenStarted` before the end is, and callbacks on one promise run in
    // the order they were added. Swapping these two calls would end the session first and drop the
    // entry.
    const logged = sessions
      .whenStarted()
      .then(() =>
        sessions.logConversation({ question: 'Q', answer: 'A', model: 'M', source: 'typed' }),
      );
    const ended = sessions.endCurrentSession();
    await flush();
    // Nothing is stored before the lookup answers, so an entry logged now without waiting would
    // find no session.
    expect(store.get('sessions')).toEqual([]);
    lookup.resolve();
    const record = await started;
    await Promise.all([logged, ended]);
    expect(store.get('currentSession')).toBeNull();
    expect(store.get('sessions')).toEqual([
      expect.objectContaining({
        id: record.id,
        userName: 'Ada Lovelace',
        endTime: expect.any(Number) as unknown,
        conversations: [expect.objectContaining({ question: 'Q', answer: 'A' })],
      }),
    ]);
  });

  it('a second start makes a new current session and leaves the first open', async () => {
    const { clock, sessions, store } = setup();
    const first = await sessions.startSession('usr_1', {});
    // Five milliseconds are enough for the second id to come from its own start time.
    clock.now += 5;
    const second = await sessions.startSession('usr_1', {});
    expect(store.get('currentSession')).toBe(second.id);
    expect(store.get('sessions').map((s) => [s.id, s.endTime])).toEqual([
      [first.id, null],
      [second.id, null],
    ]);
  });

  it('gives two sessions started in the same millisecond different ids', async () => {
    // The clock stands still, so the second start finds 1_700_000_000_000 taken and its id gets
    // the number ...001, while its `startTime` keeps the true time.
    const { sessions, store } = setup();
    const first = await sessions.startSession('usr_1', {});
    const second = await sessions.startSession('usr_1', {});
    expect(second.id).not.toBe(first.id);
    expect(second.startTime).toBe(first.startTime);
    await sessions.logConversation({ question: 'q', answer: 'a' });
    // The entry goes to the session named by `currentSession`, the second one; with a shared id
    // the search would have found the first.
    expect(store.get('sessions').map((s) => s.conversations.length)).toEqual([0, 1]);
  });

  it('drops log entries while no session runs', async () => {
    const { sessions, store } = setup();
    await sessions.logConversation({ question: 'q', answer: 'a' });
    expect(store.get('sessions')).toEqual([]);
  });

  // Undefined, null and the empty string alike give way to the defaults; a value that says
  // something is kept as it is.
  it.each([
    [
      { model: '', source: undefined },
      { model: 'unknown', source: 'typed' },
    ],
    [
      { model: null, source: '' },
      { model: 'unknown', source: 'typed' },
    ],
    [
      { model: 'GPT-4o', source: 'screenshot' },
      { model: 'GPT-4o', source: 'screenshot' },
    ],
  ])('stores model and source %j as %j', async (given, stored) => {
    const { sessions } = setup();
    await sessions.startSession('usr_1', {});
    await sessions.logConversation({ question: 'q', answer: 'a', ...given });
    expect(sessions.getCurrentSession()?.conversations[0]).toMatchObject(stored);
  });

  it('stores a response time of 0 ms, and none for a pair logged without one', async () => {
    const { sessions } = setup();
    await sessions.startSession('usr_1', {});
    await sessions.logConversation({ question: 'q', answer: 'a', responseMs: 0 });
    await sessions.logConversation({ question: 'q', answer: 'a' });
    const [timed, untimed] = sessions.getCurrentSession()?.conversations ?? [];
    expect(timed?.responseMs).toBe(0);
    expect(untimed).not.toHaveProperty('responseMs');
  });

  it('ending twice changes nothing the second time', async () => {
    const { clock, sessions, store } = setup();
    await sessions.startSession('usr_1', {});
    clock.now += 10;
    await sessions.endCurrentSession();
    const afterFirst = store.get('sessions');
    clock.now += 10;
    await sessions.endCurrentSession();
    // Compares identity, not content: the second end returns on the null `currentSession` before
    // it writes, so the store still holds the very same array.
    expect(store.get('sessions')).toBe(afterFirst);
    expect(afterFirst[0]?.endTime).toBe(1_700_000_000_010);
  });

  it('ends a session left running by an earlier run at the next end', async () => {
    const first = setup();
    await first.sessions.startSession('usr_1', {});
    // Stands for a restart: the new store and service know the session only from the file, where
    // `currentSession` still names it.
    const store = first.reopen();
    const later = createSessionService({
      store,
      accounts: first.accounts,
      log: first.log,
      now: () => 1_700_000_900_000,
    });
    expect(later.getCurrentSession()?.endTime).toBeNull();
    await later.endCurrentSession();
    expect(store.get('sessions')[0]?.endTime).toBe(1_700_000_900_000);
  });

  it('clears a current session id that names no session', async () => {
    const { sessions, store } = setup();
    // Such an id makes `findCurrent` return null, yet `currentSession` is not null, so the end
    // must still clear it and touch no session.
    await store.set('currentSession', 'sess_missing');
    expect(sessions.getCurrentSession()).toBeNull();
    await sessions.endCurrentSession();
    expect(store.get('currentSession')).toBeNull();
  });
});

describe('whose session runs', () => {
  it.each([
    ['its own user', 'usr_1', true],
    ['another account', 'usr_2', false],
    ['no one signed in', null, false],
  ])('counts the running session as the own one of %s: %s', async (_who, userId, own) => {
    const { sessions } = setup();
    const record = await sessions.startSession('usr_1', {});
    expect(sessions.ownSession(userId)).toEqual(own ? record : null);
  });

  it('has no own session once the running one has ended', async () => {
    const { sessions } = setup();
    await sessions.startSession('usr_1', {});
    await sessions.endCurrentSession();
    expect(sessions.ownSession('usr_1')).toBeNull();
  });
});

describe('revisions of the session list', () => {
  it('hands the list out again only after it changed', async () => {
    const { sessions, store } = setup();
    expect(sessions.changedSessions(null)).toEqual({ revision: 1, sessions: [] });
    expect(sessions.changedSessions(1)).toEqual({ revision: 1, unchanged: true });
    // A revision the caller cannot hold gets the whole list.
    expect(sessions.changedSessions(7)).toEqual({ revision: 1, sessions: [] });

    const record = await sessions.startSession('usr_1', {});
    expect(sessions.changedSessions(1)).toEqual({ revision: 2, sessions: [record] });
    // Writes of other keys leave the revision as it was.
    await store.set('company', { name: 'Acme', industry: '', website: '', notes: '' });
    expect(sessions.changedSessions(2)).toEqual({ revision: 2, unchanged: true });

    await sessions.logConversation({ question: 'q', answer: 'a' });
    const logged = sessions.changedSessions(2);
    expect(logged).toMatchObject({ revision: 3 });
    expect(logged).toHaveProperty(['sessions', 0, 'conversations', 'length'], 1);
  });

  it('hands out a copy, so a change to it is no change of the stored list', async () => {
    const { sessions, store } = setup();
    await sessions.startSession('usr_1', {});
    const reply = sessions.changedSessions(null);
    if (!('sessions' in reply)) throw new Error('the first call hands out the list');
    reply.sessions.pop();
    expect(store.get('sessions')).toHaveLength(1);
    expect(sessions.changedSessions(reply.revision)).toEqual({ revision: 1, unchanged: true });
  });
});
