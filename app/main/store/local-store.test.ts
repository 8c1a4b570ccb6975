import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import {
  LocalStore,
  STORE_FILE_NAME,
  StoreWriteError,
  type StoreFileSystem,
} from './local-store.js';

const tempDir = useTempDir();

function open(dir: string, fsOverride?: Partial<StoreFileSystem>) {
  const log = captureLog();
  const store = LocalStore.open({
    filePath: path.join(dir, STORE_FILE_NAME),
    log,
    fs: { ...fs, ...fsOverride },
    now: () => new Date('2026-03-04T05:06:07.089Z'),
  });
  return { store, log };
}

describe('LocalStore', () => {
  it('starts from the defaults without a file', () => {
    const { store } = open(tempDir());
    expect(store.get('company')).toEqual({ name: '', industry: '', website: '', notes: '' });
    expect(store.get('sessions')).toEqual([]);
    expect(store.get('knowledgeBase')).toEqual({});
    expect(store.get('currentUser')).toBeNull();
    expect(store.get('currentSession')).toBeNull();
    expect(store.getProfile('usr_1')).toBeNull();
  });

  it('saves each write at once and reads it back after a restart', () => {
    const dir = tempDir();
    const { store } = open(dir);
    store.set('currentUser', 'usr_1');
    store.setProfile('usr_1', { jobTitle: 'Engineer', extra: { kept: true } });
    const reopened = open(dir).store;
    expect(reopened.get('currentUser')).toBe('usr_1');
    expect(reopened.getProfile('usr_1')).toEqual({ jobTitle: 'Engineer', extra: { kept: true } });
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it('keeps keys it does not know across writes', () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, STORE_FILE_NAME), JSON.stringify({ futureKey: [1, 2] }));
    open(dir).store.set('currentSession', null);
    expect(JSON.parse(fs.readFileSync(path.join(dir, STORE_FILE_NAME), 'utf8'))).toMatchObject({
      futureKey: [1, 2],
    });
  });

  it.each([
    ['text that is not JSON', '{"sessions": [ {"id": '],
    ['JSON that is not an object', '[1, 2, 3]'],
    ['a known key of the wrong shape', '{"sessions": {"not": "a list"}}'],
    ['a profile of the wrong shape', '{"userProfile_usr_1": {"jobTitle": 42}}'],
  ])('keeps %s aside under a dated name and starts from the defaults', (_case, content) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, STORE_FILE_NAME), content);
    const { store, log } = open(dir);
    expect(store.get('sessions')).toEqual([]);
    const aside = path.join(dir, 'quorvin-store.corrupt-2026-03-04T05-06-07-089Z.json');
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(fs.existsSync(path.join(dir, STORE_FILE_NAME))).toBe(false);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^❌ Settings file could not be used .* kept aside as .*corrupt/);
  });

  it('a write that fails half-way leaves the previous file and values intact', () => {
    const dir = tempDir();
    const filePath = path.join(dir, STORE_FILE_NAME);
    open(dir).store.set('currentUser', 'usr_1');
    const before = fs.readFileSync(filePath, 'utf8');

    const { store } = open(dir, {
      writeSync: ((fd: number, buffer: Buffer, offset: number, length: number) => {
        fs.writeSync(fd, buffer, offset, Math.floor(length / 2));
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }) as unknown as StoreFileSystem['writeSync'],
    });
    expect(() => store.set('currentUser', 'usr_2')).toThrow(StoreWriteError);
    expect(() => store.set('currentUser', 'usr_2')).toThrow(
      'Could not save the settings file: ENOSPC',
    );
    expect(store.get('currentUser')).toBe('usr_1');
    expect(fs.readFileSync(filePath, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it('a failing rename leaves the previous file intact', () => {
    const dir = tempDir();
    const filePath = path.join(dir, STORE_FILE_NAME);
    open(dir).store.set('currentUser', 'usr_1');
    const { store } = open(dir, {
      renameSync: () => {
        throw new Error('EPERM: operation not permitted');
      },
    });
    expect(() => store.update({ currentUser: 'usr_9', currentSession: 'sess_1' })).toThrow(/EPERM/);
    expect(store.get('currentSession')).toBeNull();
    expect(JSON.parse(fs.readFileSync(filePath, 'utf8'))).toMatchObject({ currentUser: 'usr_1' });
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });
});
