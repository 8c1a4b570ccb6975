// An in-memory account database for core tests. It follows the interface's
// rules (lower-cased unique addresses, expiring tokens) without a backend.
import {
  DatabaseNotInitializedError,
  type AccountDatabase,
} from '../../app/db/account-database.js';
import type { AccountBackends } from '../../app/db/account-backends.js';
import type { SessionTokenRecord, StoredUser, UserRecord } from '../../app/db/records.js';

/** Backends that both hand out the given database, whichever the configuration picks. */
export function memoryBackends(database: AccountDatabase): AccountBackends {
  return { cloud: () => database, local: () => ({ database, location: ':memory:' }) };
}

/**
 * Records leave this class as copies, so a caller who edits a result can't change the stored
 * state; changes go through the methods or directly through the two public maps. The injected
 * clock stamps new ids and tokens and decides expiry, so a test can move time without waiting.
 */
export class MemoryAccountDatabase implements AccountDatabase {
  readonly users = new Map<string, UserRecord>();
  readonly tokens = new Map<string, SessionTokenRecord>();
  /** Set to make every operation fail as an unreachable database would. */
  failWith: Error | null = null;
  private initialized = true;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Async methods call this first, so its throw reaches the caller as a rejected promise.
   * `createUser` gets there through `getUserByEmail`.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
    if (!this.initialized) throw new DatabaseNotInitializedError();
  }

  private withId(id: string, record: UserRecord): StoredUser {
    // The deep clone also detaches nested values such as `projects`, and `id` comes last so that
    // it wins over any `id` in the record.
    return { ...structuredClone(record), id };
  }

  /** Adds an account directly, as a test's starting state. */
  seed(id: string, fields: Partial<UserRecord> & Pick<UserRecord, 'name' | 'email'>): StoredUser {
    // Order matters: `fields` override the defaults, then the lower-cased address overrides the
    // one in `fields`. Nothing is checked for duplicates, so seeding an existing id replaces that
    // account.
    const record: UserRecord = {
      passwordHash: '',
      role: 'user',
      status: 'active',
      github: null,
      projects: [],
      createdAt: 0,
      lastSeen: 0,
      sessionCount: 0,
      ...fields,
      email: fields.email.toLowerCase(),
    };
    this.users.set(id, record);
    return this.withId(id, record);
  }

  initializeFirebase(): Promise<boolean> {
    this.initialized = true;
    return Promise.resolve(true);
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async getUsers(): Promise<StoredUser[]> {
    this.check();
    return [...this.users].map(([id, record]) => this.withId(id, record));
  }

  async getUserById(id: string): Promise<StoredUser | null> {
    this.check();
    const record = this.users.get(id);
    return record ? this.withId(id, record) : null;
  }

  async getUserByEmail(email: string): Promise<StoredUser | null> {
    this.check();
    // Only the argument is lowered here; the match relies on `seed` and `createUser` having
    // lowered the address they stored.
    const wanted = email.toLowerCase();
    for (const [id, record] of this.users)
      if (record.email === wanted) return this.withId(id, record);
    return null;
  }

  async createUser(record: UserRecord): Promise<StoredUser | null> {
    // A taken address gives null, not an error, whatever its letter case.
    if (await this.getUserByEmail(record.email)) return null;
    let time = this.now();
    // Accounts made within the same millisecond, or under a fixed clock, still get distinct ids:
    // at time 1000, with `usr_1000` taken, the next is `usr_1001`.
    while (this.users.has(`usr_${time}`)) time += 1;
    const id = `usr_${time}`;
    this.users.set(id, { ...structuredClone(record), email: record.email.toLowerCase() });
    return this.getUserById(id);
  }

  async updateUser(id: string, fields: Partial<UserRecord>): Promise<StoredUser | null> {
    this.check();
    const record = this.users.get(id);
    // An unknown id throws here, whereas `getUserById` answers null for it.
    if (!record) throw new Error(`No document to update: users/${id}`);
    // The merge is shallow: a given `projects` replaces the old list whole, and a field passed
    // explicitly as undefined overwrites the stored value.
    this.users.set(id, { ...record, ...structuredClone(fields) });
    return this.getUserById(id);
  }

  async countUsers(): Promise<number> {
    this.check();
    return this.users.size;
  }

  async createSessionToken(
    token: string,
    userId: string,
    expiresAt: number,
  ): Promise<SessionTokenRecord> {
    this.check();
    const record = { token, userId, createdAt: this.now(), expiresAt };
    this.tokens.set(token, record);
    // The copy keeps a caller from moving the expiry of the stored token.
    return { ...record };
  }

  async validateSessionToken(token: string): Promise<SessionTokenRecord | null> {
    this.check();
    const record = this.tokens.get(token);
    if (!record) return null;
    // The comparison is strict: a token with `expiresAt` 1000 is still valid at 1000, and at 1001
    // it is deleted and reported as null.
    if (record.expiresAt < this.now()) {
      this.tokens.delete(token);
      return null;
    }
    return { ...record };
  }

  removeSessionToken(token: string): Promise<void> {
    this.tokens.delete(token);
    return Promise.resolve();
  }

  async removeUserTokens(userId: string): Promise<void> {
    this.check();
    // A Map allows entries to be deleted while it is being iterated, so no copy of the keys is
    // needed.
    for (const [token, record] of this.tokens)
      if (record.userId === userId) this.tokens.delete(token);
  }

  async cleanupExpiredTokens(): Promise<number> {
    this.check();
    let removed = 0;
    for (const [token, record] of this.tokens) {
      // Uses the same strict test as `validateSessionToken`, so both agree on which tokens have
      // expired.
      if (record.expiresAt < this.now()) {
        this.tokens.delete(token);
        removed += 1;
      }
    }
    return removed;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
