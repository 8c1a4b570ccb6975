// The embedded account database: one SQLite file in the per-user data
// directory, for installs without a cloud project. Same operations, results
// and errors as the Firestore backend; the UNIQUE constraint on `email` keeps
// addresses unique even across two running copies of the application. When
// a damaged file had to be kept aside, the first request says so instead of
// answering, so the window that made it tells the user.
/* eslint-disable @typescript-eslint/require-await -- better-sqlite3 is synchronous; the
   methods stay async so that its errors reach callers as rejections, as the interface says. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Logger } from '../common/log.js';
import { PRIVATE_FOLDER_MODE } from '../common/private-files.js';
import type { AccountDatabase } from './account-database.js';
import type { SessionTokenRecord, StoredUser, UserRecord } from './records.js';
import { openDatabaseFile } from './sqlite-file.js';

/**
 * `defaultAccountBackends` joins this name to the user data directory; under another name an
 * existing installation would open a new, empty database.
 */
export const LOCAL_DATABASE_FILE_NAME = 'quorvin-accounts.sqlite';

/** What the first request after a damaged database was kept aside fails with. */
export function damagedDatabaseNotice(asidePath: string): string {
  return `The account database on this computer was damaged, so it was kept aside as ${asidePath} and a new, empty one was started. Accounts need to be created again.`;
}

/**
 * The whole account is kept as JSON in `fields`; `email` is repeated as a column so that it can be
 * unique and looked up by index. The statements run at every start, so each must tolerate what
 * already exists.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    fields TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS session_tokens (
    token TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS session_tokens_by_user ON session_tokens (user_id);
  CREATE INDEX IF NOT EXISTS session_tokens_by_expiry ON session_tokens (expires_at);
`;

interface UserRow {
  id: string;
  fields: string;
}

interface TokenRow {
  token: string;
  user_id: string;
  created_at: number;
  expires_at: number;
}

/**
 * The id is spread last, so the row's key wins over anything in the JSON.
 */
function toUser(row: UserRow): StoredUser {
  return { ...(JSON.parse(row.fields) as UserRecord), id: row.id };
}

function toToken(row: TokenRow): SessionTokenRecord {
  return {
    token: row.token,
    userId: row.user_id,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/**
 * SQLite names the column in its message, as in "UNIQUE constraint failed: users.email". The
 * prefix test covers the extended codes, which differ between a UNIQUE column and a primary key.
 */
function isConstraintOn(error: unknown, column: string): boolean {
  return (
    error instanceof Database.SqliteError &&
    error.code.startsWith('SQLITE_CONSTRAINT') &&
    error.message.includes(column)
  );
}

export interface SqliteAccountDatabaseOptions {
  filePath: string;
  log: Logger;
  now?: () => number;
  /** How long a statement waits for another copy of the application to release the file. */
  busyTimeoutMs?: number;
}

export class SqliteAccountDatabase implements AccountDatabase {
  private readonly db: Database.Database;
  private readonly log: Logger;
  private readonly now: () => number;
  private notice: string | null;
  readonly filePath: string;

  constructor(options: SqliteAccountDatabaseOptions) {
    this.filePath = options.filePath;
    this.log = options.log;
    this.now = options.now ?? Date.now;
    // A first start has no per-user directory yet.
    fs.mkdirSync(path.dirname(options.filePath), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const { db, keptAsidePath } = openDatabaseFile({
      filePath: options.filePath,
      schema: SCHEMA,
      busyTimeoutMs: options.busyTimeoutMs ?? 5000,
      log: options.log,
      now: this.now,
    });
    this.db = db;
    this.notice = keptAsidePath === null ? null : damagedDatabaseNotice(keptAsidePath);
  }

  /** The open database; the first request after a damaged file was kept aside fails with the news. */
  private connection(): Database.Database {
    const notice = this.notice;
    if (notice === null) return this.db;
    this.notice = null;
    throw new Error(notice);
  }

  /** Already open: there are no credentials to connect with. */
  initializeFirebase(): Promise<boolean> {
    return Promise.resolve(true);
  }

  isInitialized(): boolean {
    return this.db.open;
  }

  /**
   * A second call does nothing. After closing, `prepare` throws, so the other queries reject,
   * while `removeSessionToken` still resolves.
   */
  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async getUsers(): Promise<StoredUser[]> {
    const rows = this.connection()
      .prepare('SELECT id, fields FROM users ORDER BY id')
      .all() as UserRow[];
    return rows.map(toUser);
  }

  async getUserById(id: string): Promise<StoredUser | null> {
    const row = this.connection().prepare('SELECT id, fields FROM users WHERE id = ?').get(id) as
      UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async getUserByEmail(email: string): Promise<StoredUser | null> {
    const row = this.connection()
      .prepare('SELECT id, fields FROM users WHERE email = ?')
      .get(email.toLowerCase()) as UserRow | undefined;
    return row ? toUser(row) : null;
  }

  async createUser(record: UserRecord): Promise<StoredUser | null> {
    const email = record.email.toLowerCase();
    const fields = JSON.stringify({ ...record, email });
    const insert = this.connection().prepare(
      'INSERT INTO users (id, email, fields) VALUES (?, ?, ?)',
    );
    // Two accounts made in the same millisecond: the later one takes the next free id.
    for (let time = this.now(); ; time += 1) {
      const id = `usr_${time}`;
      try {
        insert.run(id, email, fields);
      } catch (error) {
        if (isConstraintOn(error, 'users.email')) return null;
        if (isConstraintOn(error, 'users.id')) continue;
        throw error;
      }
      this.log.info('[Firebase] Created user:', id, email);
      return { ...(JSON.parse(fields) as UserRecord), id };
    }
  }

  async updateUser(id: string, changes: Partial<UserRecord>): Promise<StoredUser | null> {
    const current = await this.getUserById(id);
    if (!current) throw new Error(`No account to update: ${id}`);
    const { id: _id, ...fields } = { ...current, ...changes };
    this.connection()
      .prepare('UPDATE users SET email = ?, fields = ? WHERE id = ?')
      .run(fields.email.toLowerCase(), JSON.stringify(fields), id);
    this.log.info('[Firebase] Updated user:', id);
    return this.getUserById(id);
  }

  async countUsers(): Promise<number> {
    const { count } = this.connection().prepare('SELECT COUNT(*) AS count FROM users').get() as {
      count: number;
    };
    this.log.info('[Firebase] User count:', count);
    return count;
  }

  async createSessionToken(
    token: string,
    userId: string,
    expiresAt: number,
  ): Promise<SessionTokenRecord> {
    const record = { token, userId, createdAt: this.now(), expiresAt };
    this.connection()
      .prepare(
        'INSERT OR REPLACE INTO session_tokens (token, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(token, userId, record.createdAt, expiresAt);
    return record;
  }

  async validateSessionToken(token: string): Promise<SessionTokenRecord | null> {
    const row = this.connection()
      .prepare('SELECT * FROM session_tokens WHERE token = ?')
      .get(token) as TokenRow | undefined;
    if (!row) return null;
    if (row.expires_at < this.now()) {
      this.db.prepare('DELETE FROM session_tokens WHERE token = ?').run(token);
      return null;
    }
    return toToken(row);
  }

  async removeSessionToken(token: string): Promise<void> {
    try {
      this.db.prepare('DELETE FROM session_tokens WHERE token = ?').run(token);
    } catch {
      // Signing out must work whatever state the database is in.
    }
  }

  async removeUserTokens(userId: string): Promise<void> {
    this.connection().prepare('DELETE FROM session_tokens WHERE user_id = ?').run(userId);
  }

  async cleanupExpiredTokens(): Promise<number> {
    return this.connection()
      .prepare('DELETE FROM session_tokens WHERE expires_at < ?')
      .run(this.now()).changes;
  }
}
