// The per-user data folder with the real core: what the core writes there
// no other local account can read, what an older build left readable is
// narrowed at start, and a folder that cannot be written ends the start
// with its name and the reason before anything is opened in it.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startCore, type Core } from '../app/main/core.js';
import { account } from './account-database-contract.js';
import { captureLog } from './fakes/capture-log.js';
import { modeOf, otherAccountCanRead } from './fakes/other-account.js';
import { readOnlyFolder } from './fakes/small-mount.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();
const started: Core[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((core) => core.services.accounts.close()));
});

/** A home folder other accounts may enter, as most are: only the data folder's own modes keep them out. */
function openHome(): string {
  const home = tempDir();
  fs.chmodSync(home, 0o755);
  return home;
}

async function start(userDataDir: string, os: NodeJS.Platform = 'linux', log = captureLog()) {
  const elsewhere = path.join(path.dirname(userDataDir), 'program');
  const core = await startCore({
    paths: {
      programDir: elsewhere,
      resourcesDir: elsewhere,
      userDataDir,
      executablePath: path.join(elsewhere, 'quorvin'),
    },
    log,
    os,
  });
  started.push(core);
  return { core, log };
}

const NARROWED = '🔄 Made private to this user (other accounts could read them):';
const narrowedLines = (log: ReturnType<typeof captureLog>) =>
  log.all().filter((line) => line.startsWith(NARROWED));

/** Files as an older build left them: readable by every local account. */
function olderBuildFolder(): string {
  const dir = path.join(openHome(), 'data');
  fs.mkdirSync(dir, { mode: 0o755 });
  const write = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    fs.chmodSync(path.join(dir, name), 0o644);
  };
  write('quorvin-store.json', JSON.stringify({ currentUser: 'usr_1' }));
  write('quorvin-store.corrupt-2025-01-01T00-00-00-000Z.json', '{');
  const db = new Database(path.join(dir, 'quorvin-accounts.sqlite'));
  db.exec('CREATE TABLE kept (x)');
  db.close();
  fs.chmodSync(path.join(dir, 'quorvin-accounts.sqlite'), 0o644);
  // The user's own files are not the application's to change.
  write('.env', 'OPENAI_API_KEY=sk-test');
  write('notes.txt', 'mine');
  fs.chmodSync(dir, 0o755);
  return dir;
}

describe('the data folder', () => {
  it('on a first start is made, with every file written in it, for this user alone', async () => {
    const dir = path.join(openHome(), '.config', 'Quorvin');
    const { core, log } = await start(dir);
    await core.services.accounts.createUser(account('ada@example.com'));
    await core.services.store.set('currentUser', 'usr_1');

    expect(modeOf(dir)).toBe(0o700);
    expect(otherAccountCanRead(dir)).toBe(false);
    const files = fs.readdirSync(dir).sort();
    expect(files).toEqual([
      'quorvin-accounts.sqlite',
      'quorvin-accounts.sqlite-shm',
      'quorvin-accounts.sqlite-wal',
      'quorvin-store.json',
    ]);
    expect(files.map((name) => [name, modeOf(path.join(dir, name))])).toEqual(
      files.map((name) => [name, 0o600]),
    );
    expect(narrowedLines(log)).toEqual([]);
  });

  it('at start narrows what an older build left readable, says so once, and leaves the user’s own files', async () => {
    const dir = olderBuildFolder();
    const store = path.join(dir, 'quorvin-store.json');
    expect(otherAccountCanRead(store)).toBe(true);

    const { core, log } = await start(dir);
    expect(modeOf(dir)).toBe(0o700);
    expect(otherAccountCanRead(store)).toBe(false);
    const modes = Object.fromEntries(
      fs.readdirSync(dir).map((name) => [name, modeOf(path.join(dir, name))]),
    );
    expect(modes).toEqual({
      'quorvin-store.json': 0o600,
      'quorvin-store.corrupt-2025-01-01T00-00-00-000Z.json': 0o600,
      'quorvin-accounts.sqlite': 0o600,
      'quorvin-accounts.sqlite-wal': 0o600,
      'quorvin-accounts.sqlite-shm': 0o600,
      '.env': 0o644,
      'notes.txt': 0o644,
    });
    const [line, ...more] = narrowedLines(log);
    expect(more).toEqual([]);
    for (const name of ['', 'quorvin-store.json', 'quorvin-accounts.sqlite']) {
      expect(line).toContain(`${path.join(dir, name)} (was ${name ? '644' : '755'})`);
    }
    expect(line).not.toMatch(/\.env|notes\.txt/);

    await core.services.accounts.close();
    const again = await start(dir);
    expect(narrowedLines(again.log)).toEqual([]);
  });

  it('on Windows, whose folders keep no such modes, is left as it is', async () => {
    const dir = olderBuildFolder();
    const { log } = await start(dir, 'win32');
    expect(modeOf(dir)).toBe(0o755);
    expect(modeOf(path.join(dir, 'quorvin-store.json'))).toBe(0o644);
    expect(narrowedLines(log)).toEqual([]);
  });

  it.for([
    ['that exists on a read-only file system', '', 'written'],
    ['that is missing under a read-only folder', 'Quorvin', 'created'],
  ] as const)('%s ends the start naming it and the reason', async ([, below, what]) => {
    const dir = path.join(readOnlyFolder(), below);
    const log = captureLog();
    await expect(start(dir, 'linux', log)).rejects.toThrow(
      `The data folder ${dir} cannot be ${what}: read-only file system (EROFS)`,
    );
    // Nothing was opened in it, so nothing else failed.
    expect(log.all()).toEqual([]);
  });
});
