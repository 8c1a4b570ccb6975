/*
 * Runs the shared account database contract on SqliteAccountDatabase with real files in temporary
 * folders, then checks what depends on the file itself: a restart, two open copies, damage and a
 * lock. The databases under test come from one helper, which adds a captured log and a fixed clock
 * and lists them for closing after the test. The damage cases store an account, close the
 * database, spoil its bytes and open it again. Opening moves the damaged files aside, the first
 * request reports that, and later ones reach a new, empty database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { damagedDatabaseNotice, SqliteAccountDatabase } from '../app/db/sqlite-account-database.js';
import { account, accountDatabaseContract } from './account-database-contract.js';
import { captureLog } from './fakes/capture-log.js';
import { modeOf } from './fakes/other-account.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();
const opened: SqliteAccountDatabase[] = [];
afterEach(async () => {
  // splice empties the list as it hands it over, so the next test starts with none. Some tests
  // close a database themselves, so close must bear a second call.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function open(filePath = path.join(tempDir(), 'accounts.sqlite'), busyTimeoutMs?: number) {
  const log = captureLog();
  // Milliseconds since 1970, held still so that the names and expiry times in the tests can be
  // worked out beforehand.
  const clock = { now: 1_000_000 };
  const db = new SqliteAccountDatabase({ filePath, log, now: () => clock.now, busyTimeoutMs });
  // Reached only when the constructor succeeds, so a database that failed to open is not on the
  // list to be closed.
  opened.push(db);
  return { db, log, clock };
}

describe('embedded account database', () => {
  accountDatabaseContract(() => Promise.resolve(open()));

  it('keeps accounts and tokens across a restart, from a first start without its folder', async () => {
    const file = path.join(tempDir(), 'not-yet', 'accounts.sqlite');
    const first = open(file);
    const created = await first.db.createUser(account('kept@example.com'));
    // The token runs to 2,000,000, past the 1,000,000 at which both clocks stand, so it is still
    // valid after the restart.
    await first.db.createSessionToken('t1', created!.id, 2_000_000);
    await first.db.close();
    const second = open(file);
    expect(await second.db.getUserByEmail('kept@example.com')).toEqual(created);
    expect(await second.db.validateSessionToken('t1')).not.toBeNull();
  });

  it('keeps an address unique across two open copies of the file', async () => {
    const file = path.join(tempDir(), 'accounts.sqlite');
    // Both are open before either writes, so the second has to find the address through the file.
    // The capitals in its attempt show that case makes no difference.
    const [one, two] = [open(file), open(file)];
    expect(await one.db.createUser(account('shared@example.com'))).not.toBeNull();
    expect(await two.db.createUser(account('SHARED@example.com'))).toBeNull();
  });
});

/** Every file of the folder with its bytes. */
function folderFiles(dir: string): Record<string, Buffer> {
  return Object.fromEntries(
    fs.readdirSync(dir).map((name) => [name, fs.readFileSync(path.join(dir, name))]),
  );
}

/** A database of one account, closed, so that a test can damage its file. */
async function storedDatabase(): Promise<string> {
  const file = path.join(tempDir(), 'accounts.sqlite');
  const { db } = open(file);
  await db.createUser(account('ada@example.com'));
  await db.close();
  return file;
}

const overwrite = (file: string, offset: number, length: number) => {
  // Mode r+ writes in place and keeps the rest of the file; w would empty it first.
  const handle = fs.openSync(file, 'r+');
  fs.writeSync(handle, Buffer.alloc(length, 0xab), 0, length, offset);
  fs.closeSync(handle);
};

describe('a damaged embedded database', () => {
  // The first case spoils the 16 bytes by which SQLite knows its files. The second starts at
  // offset 100, just after the file header, so the file still passes for a database and fails when
  // its schema is read.
  it.each([
    [
      'a damaged header, with the journals beside it',
      (file: string) => {
        overwrite(file, 0, 16);
        fs.writeFileSync(`${file}-wal`, 'frames of the damaged file');
        fs.writeFileSync(`${file}-shm`, 'index of the damaged file');
      },
      'file is not a database',
    ],
    [
      'a damaged table of contents',
      (file: string) => overwrite(file, 100, 3_000),
      'database disk image is malformed',
    ],
  ])(
    'with %s is kept aside, and a new one answers after the first request says so',
    async (_case, damage, reason) => {
      const file = await storedDatabase();
      damage(file);
      // Taken after the damage and before opening, since opening already renames the files.
      const damaged = folderFiles(path.dirname(file));

      const { db, log } = open(file);
      // The time in the name is the clock's: 1,000,000 ms are 16 minutes 40 seconds after the
      // start of 1970, with dashes in place of colons and the dot.
      const aside = path.join(
        path.dirname(file),
        'accounts.corrupt-1970-01-01T00-16-40-000Z.sqlite',
      );
      const keptAside = folderFiles(path.dirname(file));
      // The -shm file is only SQLite's index of the -wal, which SQLite rewrites on reading.
      for (const [name, bytes] of Object.entries(damaged)) {
        // Only the base name changes, so the -wal and -shm endings stay and the journals still
        // belong to the renamed file.
        const kept = keptAside[name.replace('accounts.sqlite', path.basename(aside))];
        expect(kept).toBeDefined();
        if (!name.endsWith('-shm')) expect(kept).toEqual(bytes);
      }
      expect(log.errors).toEqual([
        `❌ Account database could not be used (${reason}); kept aside as ${aside} — starting a new, empty one`,
      ]);

      // The same request is made twice: the first fails with the notice, the second gets null
      // because the new database does not hold the account.
      await expect(db.getUserByEmail('ada@example.com')).rejects.toThrow(
        damagedDatabaseNotice(aside),
      );
      expect(await db.getUserByEmail('ada@example.com')).toBeNull();
      expect(await db.createUser(account('ada@example.com'))).not.toBeNull();
      // The new file at the old path can be read and written by its owner alone.
      expect(modeOf(file)).toBe(0o600);
    },
  );

  it('that is only locked by another copy of the application is left as it is', async () => {
    const file = await storedDatabase();
    const holder = new Database(file);
    holder.pragma('locking_mode = EXCLUSIVE');
    // Takes the lock at once; a plain BEGIN would wait for the first statement.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      const before = folderFiles(path.dirname(file));
      // The 10 ms keep the wait for the lock short. A busy database must throw out of the
      // constructor and not be taken for a damaged one.
      expect(() => open(file, 10)).toThrow(
        expect.objectContaining({ code: 'SQLITE_BUSY' }) as Error,
      );
      // File names are compared along with bytes, so a renamed or added file would fail here as
      // well.
      expect(folderFiles(path.dirname(file))).toEqual(before);
    } finally {
      holder.close();
    }
  });
});
