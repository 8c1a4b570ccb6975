/*
 * Runs the shared account database contract and some Firestore-only cases against one local
 * emulator, which is started before the first test and stopped after the last. The client finds it
 * through an environment variable, so that must be set before a database connects. `create` gives
 * an unconnected database with a captured log and a settable clock, and `open` also connects it to
 * a fresh project. Both leave the database in a shared list, which is closed and emptied after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Firestore } from '@google-cloud/firestore';
import {
  ACCOUNT_DATABASE_UNREACHABLE,
  NOT_INITIALIZED_MESSAGE,
} from '../app/db/account-database.js';
import { FirestoreAccountDatabase } from '../app/db/firestore-account-database.js';
import { account, accountDatabaseContract } from './account-database-contract.js';
import { errorMessage } from '../app/common/error-message.js';
import { captureLog } from './fakes/capture-log.js';
import {
  serviceAccountKey,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from './fakes/firestore-emulator.js';

const privateKey = serviceAccountKey();

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies run.
 */
let emulator: FirestoreEmulator;
let project = 0;
const opened: FirestoreAccountDatabase[] = [];

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no database is closed a second time after
  // a later test.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});
afterAll(() => {
  // Removed so that nothing run later in this process is directed to the stopped emulator.
  delete process.env.FIRESTORE_EMULATOR_HOST;
  emulator.stop();
});

/**
 * A database that is down is given up on after this long. Only the test of
 * one going down uses it: the first answers of the emulator may take longer
 * on a busy machine, which must not make a working database look down.
 */
const DOWN_AFTER_MS = 1_000;

function create(answerWithinMs?: number) {
  const log = captureLog();
  // An object rather than a number, so a test can move time by setting `clock.now` after the
  // database was built.
  const clock = { now: 1_000_000 };
  const db = new FirestoreAccountDatabase({
    log,
    now: () => clock.now,
    answerWithinMs,
  });
  // Listed before any connection attempt, so a database that refuses its key is closed too.
  opened.push(db);
  return { db, log, clock };
}

/** Each test gets a project of its own, so no state leaks between tests. */
async function open(answerWithinMs?: number) {
  const subject = create(answerWithinMs);
  project += 1;
  const ready = await subject.db.initializeFirebase(`test-${project}`, 'svc@test.iam', privateKey);
  expect(ready).toBe(true);
  return subject;
}

describe('Firestore account database', () => {
  accountDatabaseContract(open);

  it('logs the attempt without the key, accepts a one-line key and connects only once', async () => {
    const { db, log } = create();
    expect(await db.initializeFirebase('proj-a', 'svc@proj-a.iam', privateKey)).toBe(true);
    // The second call reports true but adds no log lines: the three expected below all belong to
    // the first project.
    expect(await db.initializeFirebase('proj-b', 'other@proj-b.iam', privateKey)).toBe(true);
    expect(log.lines).toEqual([
      '[Firebase] Attempting initialization with project: proj-a',
      '[Firebase] Client email: svc@proj-a.iam',
      '✅ Firebase Firestore initialized successfully',
    ]);
    expect(log.all().join('\n')).not.toContain('PRIVATE KEY');
    expect(db.isInitialized()).toBe(true);
  });

  it('refuses a key that is not one, and then fails every operation but sign-out', async () => {
    const { db, log } = create();
    expect(await db.initializeFirebase('proj', 'svc@proj.iam', 'not-a-key')).toBe(false);
    expect(db.isInitialized()).toBe(false);
    expect(log.errors[0]).toMatch(/^❌ Firebase initialization failed: /);
    expect(log.errors[1]).toMatch(/^❌ Full error: /);
    expect(log.all().join('\n')).not.toContain('not-a-key');
    await expect(db.getUsers()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    await expect(db.createUser(account('a@example.com'))).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    await expect(db.cleanupExpiredTokens()).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    // Sign-out resolves even here, where the other operations reject for lack of a connection.
    await expect(db.removeSessionToken('t')).resolves.toBeUndefined();
  });

  it('registers an address whose lock was left behind by a write that did not finish', async () => {
    const { db } = await open();
    const first = await db.createUser(account('left@example.com'));
    // What an interrupted write leaves: the lock, without its account.
    const firestore = (db as unknown as { firestore: Firestore }).firestore;
    // Deleted through the client itself, because the database's own methods might clear the lock
    // along with the account.
    await firestore.collection('users').doc(first!.id).delete();
    const again = await db.createUser(account('left@example.com', { name: 'Again' }));
    expect(again?.name).toBe('Again');
    // The renewed registration must hold the address again, so a third attempt gets null.
    expect(await db.createUser(account('left@example.com'))).toBeNull();
  });

  it('a database gone down fails each operation in time with one sentence, and serves its data once back', async () => {
    const { db, log } = await open(DOWN_AFTER_MS);
    const ada = await db.createUser(account('ada@example.com'));
    // Expiry 2,000,000 lies beyond the test clock's 1,000,000, so neither token can fail by being
    // out of date.
    await db.createSessionToken('kept', ada!.id, 2_000_000);
    await db.createSessionToken('signed-out', ada!.id, 2_000_000);
    emulator.pause();
    try {
      // Functions, not promises, so that nothing starts before the pause. They then run together,
      // and their time limits overlap instead of adding up.
      const operations = [
        () => db.getUserByEmail('ada@example.com'),
        () => db.createUser(account('eve@example.com')),
        () => db.createSessionToken('new', ada!.id, 2_000_000),
        () => db.updateUser(ada!.id, { name: 'Changed' }),
      ];
      const failures = await Promise.all(
        operations.map((operation) => operation().then(() => 'answered', errorMessage)),
      );
      expect(failures).toEqual(operations.map(() => ACCOUNT_DATABASE_UNREACHABLE));
      // Signing out is never refused, also by a database that does not answer.
      await expect(db.removeSessionToken('signed-out')).resolves.toBeUndefined();
      // Four operations plus the sign-out make five lines: the sign-out resolves for its caller,
      // but its failure is still logged.
      expect(
        log.errors.filter((line) => line.startsWith('❌ Account database unreachable:')),
      ).toHaveLength(operations.length + 1);
    } finally {
      // In `finally`, because the emulator is shared and a failed expectation would otherwise
      // leave it paused for the tests that follow.
      await emulator.resume();
    }
    // Polled, as the client may need a while to reconnect. A rejection becomes a string, which
    // does not match the object, so the poll tries again.
    await expect
      .poll(() => db.validateSessionToken('kept').catch(errorMessage))
      .toMatchObject({
        userId: ada!.id,
      });
    expect(await db.getUserById(ada!.id)).toMatchObject({ email: 'ada@example.com' });
    // An account that was reported not created is not written once the database is back.
    expect(await db.getUserByEmail('eve@example.com')).toBeNull();
  });
});
