// Opening the embedded database's file. The file is created for its owner
// alone before SQLite opens it, and SQLite gives its -wal and -shm files the
// mode of the main file. A file that SQLite reports as damaged or as no
// database at all is kept aside under a dated name with its journals, and a
// new, empty database takes its place. A file that is only busy (another
// copy of the application holds it) is never touched.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { clip } from '../common/clip-text.js';
import { errorMessage, type Logger } from '../common/log.js';
import { createPrivateFile, systemReason } from '../common/private-files.js';

/** Files SQLite keeps beside the database; left behind, a new database would replay them. */
const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'] as const;

export interface DatabaseFileOptions {
  filePath: string;
  schema: string;
  /** How long a statement waits for a lock another connection holds. */
  busyTimeoutMs: number;
  log: Logger;
  now: () => number;
}

export interface OpenedDatabaseFile {
  db: Database.Database;
  /** Where the damaged file was kept aside at this opening, or null. */
  keptAsidePath: string | null;
}

function isDamage(error: unknown): boolean {
  return (
    error instanceof Database.SqliteError &&
    (error.code === 'SQLITE_NOTADB' || error.code.startsWith('SQLITE_CORRUPT'))
  );
}

function connect({ filePath, busyTimeoutMs }: DatabaseFileOptions): Database.Database {
  createPrivateFile(filePath);
  return new Database(filePath, { timeout: busyTimeoutMs });
}

/** Readies the connection; reading the file is what finds it damaged. */
function setUp(db: Database.Database, schema: string): void {
  db.pragma('journal_mode = WAL');
  db.exec(schema);
}

/** A dated name beside the database that neither it nor its journals have yet. */
function asidePath(filePath: string, now: number): string {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  const extension = path.extname(filePath);
  const base = `${filePath.slice(0, filePath.length - extension.length)}.corrupt-${stamp}`;
  const taken = (candidate: string) =>
    [candidate, ...JOURNAL_SUFFIXES.map((suffix) => candidate + suffix)].some((name) =>
      fs.existsSync(name),
    );
  let candidate = `${base}${extension}`;
  for (let n = 2; taken(candidate); n += 1) candidate = `${base}-${n}${extension}`;
  return candidate;
}

/** Moves the journals first: a main file moved without them would leave them to the new database. */
function moveFiles(filePath: string, aside: string): void {
  for (const suffix of [...JOURNAL_SUFFIXES, '']) {
    try {
      fs.renameSync(filePath + suffix, aside + suffix);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/**
 * Moves the files while the failed connection still holds them: closed
 * first, SQLite would delete the journals as the last connection does, or
 * write them into the damaged file. Where open files cannot be renamed
 * (Windows) they are moved once it has closed.
 */
function keepAside(db: Database.Database, filePath: string, aside: string): void {
  try {
    moveFiles(filePath, aside);
  } catch {
    db.close();
    moveFiles(filePath, aside);
    return;
  }
  db.close();
}

/** Keeps the damaged file and its journals aside, closing its connection; returns where it went. */
function keepDamagedAside(db: Database.Database, damage: unknown, options: DatabaseFileOptions) {
  const reason = clip(errorMessage(damage));
  const aside = asidePath(options.filePath, options.now());
  try {
    keepAside(db, options.filePath, aside);
  } catch (error) {
    throw new Error(
      `the file is damaged (${reason}) and could not be kept aside: ${systemReason(error)}`,
    );
  }
  options.log.error(
    `❌ Account database could not be used (${reason}); kept aside as ${aside} — starting a new, empty one`,
  );
  return aside;
}

export function openDatabaseFile(options: DatabaseFileOptions): OpenedDatabaseFile {
  const db = connect(options);
  try {
    setUp(db, options.schema);
    return { db, keptAsidePath: null };
  } catch (error) {
    if (!isDamage(error)) {
      db.close();
      throw error;
    }
    const keptAsidePath = keepDamagedAside(db, error, options);
    const fresh = connect(options);
    try {
      setUp(fresh, options.schema);
    } catch (freshError) {
      fresh.close();
      throw freshError;
    }
    return { db: fresh, keptAsidePath };
  }
}
