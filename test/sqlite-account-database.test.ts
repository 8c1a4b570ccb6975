/*
 * Runs the shared account database contract against the SQLite version on real temporary files,
 * then checks what only a file can show: data that outlives a restart and two connections to the
 * same database.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteAccountDatabase } from '../app/db/sqlite-account-database.js';
import { account, accountDatabaseContract } from './account-database-contract.js';
import { captureLog } from './fakes/capture-log.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();
const opened: SqliteAccountDatabase[] = [];
afterEach(async () => {
  // Taking all entries out empties the list for the next test. The restart test closes its first
  // database itself, so close is called on that one twice.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

function open(filePath = path.join(tempDir(), 'accounts.sqlite')) {
  const log = captureLog();
  const clock = { now: 1_000_000 };
  const db = new SqliteAccountDatabase({ filePath, log, now: () => clock.now });
  opened.push(db);
  return { db, log, clock };
}

describe('embedded account database', () => {
  accountDatabaseContract(() => Promise.resolve(open()));

  it('keeps accounts and tokens across a restart, from a first start without its folder', async () => {
    const file = path.join(tempDir(), 'not-yet', 'accounts.sqlite');
    const first = open(file);
    const created = await first.db.createUser(account('kept@example.com'));
    // Expires at 2,000,000 while the clock stands at 1,000,000, so the token is still valid after
    // reopening.
    await first.db.createSessionToken('t1', created!.id, 2_000_000);
    await first.db.close();
    const second = open(file);
    expect(await second.db.getUserByEmail('kept@example.com')).toEqual(created);
    expect(await second.db.validateSessionToken('t1')).not.toBeNull();
  });

  it('keeps an address unique across two open copies of the file', async () => {
    const file = path.join(tempDir(), 'accounts.sqlite');
    const [one, two] = [open(file), open(file)];
    expect(await one.db.createUser(account('shared@example.com'))).not.toBeNull();
    // The second connection must see the first one's row, whatever the case of the address.
    expect(await two.db.createUser(account('SHARED@example.com'))).toBeNull();
  });
});
