/*
 * Drives a store over real temporary folders and checks when changes reach the file, how they
 * share saves, and what remains after a save fails. Delays and faults come in through replaced
 * `open` and `rename` operations, so the code between the store and those calls runs as it is.
 * Memory changes before anything is written, so the tests read the file itself, or open a second
 * store on the folder, to learn what was really saved.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { flushBackground } from '../../../test/fakes/flush.js';
import {
  errno,
  openStore,
  readJson,
  storedFile,
  writeStoreFile,
  type StorePromises,
} from '../../../test/fakes/store-files.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import type { WritableFile } from './atomic-write.js';
import { STORE_FILE_NAME, StoreWriteError } from './local-store.js';

const tempDir = useTempDir();

describe('LocalStore saves', () => {
  it('shows a change at once and resolves once the file holds it', async () => {
    const dir = tempDir();
    const { store, filePath } = openStore(dir);
    const saved = store.setProfile('usr_1', { jobTitle: 'Engineer' });
    // Read before the promise is awaited: the change is in memory synchronously, while the save
    // starts only in a later microtask.
    expect(store.getProfile('usr_1')).toEqual({ jobTitle: 'Engineer' });
    await saved;
    expect(readJson(filePath)).toMatchObject({ userProfile_usr_1: { jobTitle: 'Engineer' } });
    expect(openStore(dir).store.getProfile('usr_1')).toEqual({ jobTitle: 'Engineer' });
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  /** Counts the saves; holds the first where it opens its temporary file until `release`, then fails it with `failFirst` when given. */
  function gatedOpen(failFirst?: Error) {
    let opened = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const openFile: StorePromises['open'] = async (filePath, flags) => {
      // A save opens its temporary file and, after the rename, the folder, both through this
      // function. The suffix keeps the folder out of the count.
      if (filePath.endsWith('.tmp')) {
        opened += 1;
        if (opened === 1) {
          await gate;
          if (failFirst) throw failFirst;
        }
      }
      return fs.promises.open(filePath, flags);
    };
    return { openFile, release, saves: () => opened };
  }

  it('gives changes of one turn one save, and changes made during a save the next one', async () => {
    const dir = tempDir();
    const { openFile, release, saves } = gatedOpen();
    const { store, filePath } = openStore(dir, { open: openFile });
    const first = store.set('currentUser', 'usr_1');
    const alongside = store.set('currentSession', 'sess_1');
    // The first save must have taken its snapshot and be held at the gate before the next changes.
    // Without this wait all four would join one save.
    await flushBackground();
    const later = store.set('currentSession', 'sess_2');
    const last = store.update({ company: { name: 'Acme', industry: '', website: '', notes: '' } });
    release();

    await Promise.all([first, alongside]);
    // Memory already holds sess_2 here, but the first save wrote the snapshot taken before that
    // change.
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1', currentSession: 'sess_1' });
    await Promise.all([later, last]);
    expect(readJson(filePath)).toMatchObject({
      currentSession: 'sess_2',
      company: { name: 'Acme' },
    });
    expect(saves()).toBe(2);
  });

  it('flush waits for a save nobody awaited', async () => {
    const dir = tempDir();
    const { store, filePath } = openStore(dir);
    await store.flush();
    void store.set('currentUser', 'usr_1');
    // Called in the same turn as the change, when its save is still waiting and not yet running;
    // `flush` has to pick up that one too.
    await store.flush();
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1' });
  });

  it('a failed save fails its changes and those waiting behind it, and the store returns to the file', async () => {
    const dir = tempDir();
    writeStoreFile(dir, { currentUser: 'usr_1' });
    const { openFile, release } = gatedOpen(errno('ENOSPC'));
    const { store, log, filePath } = openStore(dir, { open: openFile });
    const first = store.set('currentUser', 'usr_2');
    await flushBackground();
    // Made on top of a value that is about to be dropped, so this change is rejected with the
    // first although its own save never began.
    const behind = store.set('currentSession', 'sess_1');
    release();

    await expect(first).rejects.toThrow(StoreWriteError);
    await expect(behind).rejects.toThrow('Could not save the settings file: ENOSPC: refused');
    await expect(store.flush()).resolves.toBeUndefined();
    expect([store.get('currentUser'), store.get('currentSession')]).toEqual(['usr_1', null]);
    expect(readJson(filePath)).toEqual({ currentUser: 'usr_1' });
    expect(log.errors).toEqual(['❌ Could not save the settings file: ENOSPC: refused']);

    // The gate fails only the first opening, so this save goes through and shows that the store
    // still works after a failure.
    await store.set('currentSession', 'sess_3');
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1', currentSession: 'sess_3' });
  });

  /** Wraps a real file so that its vectored writes behave as `writev` says. */
  function withWritev(
    writev: (file: fs.promises.FileHandle, buffers: Buffer[]) => Promise<{ bytesWritten: number }>,
  ): StorePromises['open'] {
    return async (filePath, flags): Promise<WritableFile> => {
      const file = await fs.promises.open(filePath, flags);
      return {
        writev: (buffers) => writev(file, buffers),
        sync: () => file.sync(),
        close: () => file.close(),
      };
    };
  }

  it.each([
    [
      'the disk fills up half-way',
      {
        open: withWritev(async (file, buffers) => {
          const bytes = Buffer.concat(buffers);
          // Half of the bytes really land in the temporary file, which leaves the clean-up a
          // partial file to remove.
          await file.write(bytes.subarray(0, bytes.length / 2));
          throw errno('ENOSPC');
        }),
      },
      'ENOSPC',
    ],
    [
      'the rename is refused',
      {
        // By now the temporary file is complete and closed; only the swap fails, so the target is
        // untouched.
        rename: () => Promise.reject(errno('EPERM')),
      },
      'EPERM',
    ],
  ])('when %s the previous file and values stay', async (_case, fault, code) => {
    const dir = tempDir();
    const { store: first, filePath } = openStore(dir);
    await first.set('currentUser', 'usr_1');
    const before = fs.readFileSync(filePath, 'utf8');

    const { store } = openStore(dir, fault);
    await expect(store.update({ currentUser: 'usr_2', currentSession: 'sess_1' })).rejects.toThrow(
      `Could not save the settings file: ${code}`,
    );
    expect([store.get('currentUser'), store.get('currentSession')]).toEqual(['usr_1', null]);
    expect(fs.readFileSync(filePath, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it('writes the whole file when the disk takes a few bytes per call', async () => {
    const dir = tempDir();
    writeStoreFile(dir, storedFile);
    const { store, filePath } = openStore(dir, {
      open: withWritev(async (file, buffers) => {
        const next = buffers.find((buffer) => buffer.length > 0) ?? Buffer.alloc(0);
        // At most 7 bytes are taken per call, which makes the writer resume inside a buffer: one
        // of 20 bytes goes out as 7, 7 and 6, with the offset at 7, then 14, before the next
        // buffer begins.
        const { bytesWritten } = await file.write(next.subarray(0, 7));
        return { bytesWritten };
      }),
    });
    await store.set('currentSession', null);
    expect(readJson(filePath)).toEqual({ ...storedFile, currentSession: null });
  });
});
