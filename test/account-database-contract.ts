// The behaviour every account database backend must share. Each backend's
// test file runs this suite on a fresh database per test.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AccountDatabase } from '../app/db/account-database.js';
import type { UserRecord } from '../app/db/records.js';
import type { captureLog } from './fakes/capture-log.js';

/**
 * What a backend hands over for one test: the database together with the log it writes to and the
 * clock it reads, so that a test can set the time and check the logged lines.
 */
export interface ContractSubject {
  db: AccountDatabase;
  log: ReturnType<typeof captureLog>;
  /** The database's clock, in ms; tests move it. */
  clock: { now: number };
}

/**
 * A complete record without an id, which createUser assigns. `extra` is spread last, so its fields
 * win over the defaults: { sessionCount: 3 } replaces the 0.
 */
export function account(email: string, extra: Partial<UserRecord> = {}): UserRecord {
  return {
    name: 'Ada Lovelace',
    email,
    passwordHash: 'salt:key',
    role: 'user',
    status: 'active',
    github: null,
    projects: [],
    createdAt: 1_700_000_000_000,
    lastSeen: 1_700_000_000_000,
    sessionCount: 0,
    ...extra,
  };
}

const DAY = 86_400_000;

/**
 * Registers the shared tests for one backend. `open` runs before each test and must resolve to an
 * empty database, because several tests compare exact counts and whole lists.
 */
export function accountDatabaseContract(open: () => Promise<ContractSubject>): void {
  let subject: ContractSubject;
  let db: AccountDatabase;
  beforeEach(async () => {
    subject = await open();
    db = subject.db;
  });

  describe('accounts', () => {
    it('stores an account under "usr_<ms>" with its address lower-cased, found by id and by any case', async () => {
      // The id is taken from the clock at creation, down to the millisecond: 1_766_000_000_123
      // becomes usr_1766000000123.
      subject.clock.now = 1_766_000_000_123;
      const created = await db.createUser(account('Ada.Lovelace@Example.COM'));
      expect(created).toEqual({ ...account('ada.lovelace@example.com'), id: 'usr_1766000000123' });
      expect(subject.log.lines).toContain(
        '[Firebase] Created user: usr_1766000000123 ada.lovelace@example.com',
      );
      expect(await db.getUserById('usr_1766000000123')).toEqual(created);
      expect(await db.getUserByEmail('ADA.lovelace@example.com')).toEqual(created);
      // A lookup that finds nothing gives null; it does not reject.
      expect(await db.getUserByEmail('nobody@example.com')).toBeNull();
      expect(await db.getUserById('usr_1')).toBeNull();
    });

    it('refuses an address that exists in another case', async () => {
      await db.createUser(account('grace@example.com'));
      // A taken address also gives null instead of an error, and the differing name shows that the
      // address alone decides.
      expect(await db.createUser(account('Grace@EXAMPLE.com', { name: 'Other' }))).toBeNull();
      expect(await db.countUsers()).toBe(1);
    });

    it('gives two accounts made in the same millisecond two ids', async () => {
      subject.clock.now = 5_000;
      // Both calls start before either is awaited, with the clock standing still, so both want
      // usr_5000. One must move on to 5001 without overwriting the other's record.
      const [a, b] = await Promise.all([
        db.createUser(account('a@example.com')),
        db.createUser(account('b@example.com')),
      ]);
      // Compared as sets, because which call gets the lower id is left open.
      expect(new Set([a?.id, b?.id])).toEqual(new Set(['usr_5000', 'usr_5001']));
      expect((await db.getUsers()).map((user) => user.email).sort()).toEqual([
        'a@example.com',
        'b@example.com',
      ]);
    });

    it('lets exactly one of two registrations of one address at the same moment through', async () => {
      const results = await Promise.all([
        db.createUser(account('twin@example.com', { name: 'First' })),
        db.createUser(account('TWIN@example.com', { name: 'Second' })),
      ]);
      // Either call may win, so the test counts the non-null results and then the stored accounts,
      // which catches a loser that was written all the same.
      expect(results.filter((result) => result !== null)).toHaveLength(1);
      expect(await db.countUsers()).toBe(1);
    });

    it('keeps every field as stored, lists accounts in id order and counts them', async () => {
      const full = account('full@example.com', {
        role: 'admin',
        github: { encrypted: 'iv:data', username: 'octo', connectedAt: 42 },
        projects: [
          {
            name: 'Q',
            repoUrl: '',
            description: 'd',
            repoInfo: '',
            addedAt: '2026-01-01T00:00:00.000Z',
          },
        ],
        mustChangePassword: true,
        passwordResetAt: '2026-01-02T03:04:05.678Z',
      });
      subject.clock.now = 2_000;
      await db.createUser(full);
      // The clock goes back before the second account is made, so creation order and id order
      // differ: a backend that lists in creation order would give usr_2000 first and fail.
      subject.clock.now = 1_000;
      await db.createUser(account('early@example.com'));
      const users = await db.getUsers();
      expect(users.map((user) => user.id)).toEqual(['usr_1000', 'usr_2000']);
      expect(users[1]).toEqual({ ...full, id: 'usr_2000' });
      expect(await db.countUsers()).toBe(2);
      expect(subject.log.lines).toContain('[Firebase] User count: 2');
    });

    it('changes only the given fields and hands back the whole record', async () => {
      const created = await db.createUser(account('u@example.com', { sessionCount: 3 }));
      const updated = await db.updateUser(created!.id, {
        status: 'inactive',
        passwordResetAt: null,
      });
      // Null is stored as a value, so passwordResetAt comes back as null, while fields left out of
      // the change, such as the sessionCount of 3, stay as they were.
      expect(updated).toEqual({ ...created, status: 'inactive', passwordResetAt: null });
      expect(subject.log.lines).toContain(`[Firebase] Updated user: ${created!.id}`);
    });

    it('fails to update an account that does not exist', async () => {
      // Unlike a lookup, an update of a missing account rejects. The lookup afterwards shows that
      // the failed call did not create the account.
      await expect(db.updateUser('usr_404', { name: 'x' })).rejects.toThrow();
      expect(await db.getUserById('usr_404')).toBeNull();
    });
  });

  describe('sign-in tokens', () => {
    it('stores a token with its creation time and finds it until it expires', async () => {
      subject.clock.now = 10 * DAY;
      // No account usr_1 exists here: a token is stored without its owner being checked.
      const stored = await db.createSessionToken('t1', 'usr_1', 11 * DAY);
      expect(stored).toEqual({
        token: 't1',
        userId: 'usr_1',
        createdAt: 10 * DAY,
        expiresAt: 11 * DAY,
      });
      expect(await db.validateSessionToken('t1')).toEqual(stored);
      // The expiry time itself is still valid; the token ends one millisecond later.
      subject.clock.now = 11 * DAY;
      expect(await db.validateSessionToken('t1')).toEqual(stored);
      expect(await db.validateSessionToken('unknown')).toBeNull();
    });

    it('deletes a token that expired a millisecond ago', async () => {
      await db.createSessionToken('t1', 'usr_1', 1_000);
      subject.clock.now = 1_001;
      expect(await db.validateSessionToken('t1')).toBeNull();
      // Moving the clock back before the expiry tells deletion from mere refusal: a record still
      // stored would be valid again at 0.
      subject.clock.now = 0;
      expect(await db.validateSessionToken('t1')).toBeNull();
    });

    it('removes one token, and a missing one without failing', async () => {
      await db.createSessionToken('t1', 'usr_1', DAY);
      await db.removeSessionToken('t1');
      await expect(db.removeSessionToken('t1')).resolves.toBeUndefined();
      expect(await db.validateSessionToken('t1')).toBeNull();
    });

    it("removes all of one account's tokens, and succeeds when it has none", async () => {
      await db.createSessionToken('a1', 'usr_a', DAY);
      await db.createSessionToken('a2', 'usr_a', DAY);
      await db.createSessionToken('b1', 'usr_b', DAY);
      await db.removeUserTokens('usr_a');
      await expect(db.removeUserTokens('usr_none')).resolves.toBeUndefined();
      expect(await db.validateSessionToken('a1')).toBeNull();
      expect(await db.validateSessionToken('a2')).toBeNull();
      // The other account's token must survive, so clearing the whole token store would fail here.
      expect(await db.validateSessionToken('b1')).not.toBeNull();
    });

    it('cleans up only expired tokens and counts them', async () => {
      subject.clock.now = 5_000;
      expect(await db.cleanupExpiredTokens()).toBe(0);
      await db.createSessionToken('old1', 'usr_a', 4_000);
      await db.createSessionToken('old2', 'usr_b', 4_999);
      // At 5_000 the expiries 4_000 and 4_999 have passed but 5_000 has not, so the cleanup counts
      // two, and a second run finds none.
      await db.createSessionToken('now', 'usr_a', 5_000);
      await db.createSessionToken('later', 'usr_a', 9_000);
      expect(await db.cleanupExpiredTokens()).toBe(2);
      expect(await db.cleanupExpiredTokens()).toBe(0);
      expect(await db.validateSessionToken('now')).not.toBeNull();
      // At 0 the expiry of 4_000 lies ahead again, so null here means that the cleanup removed the
      // record.
      subject.clock.now = 0;
      expect(await db.validateSessionToken('old1')).toBeNull();
    });
  });
}
