import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { writeFileAtomically, type StoreFileSystem, type WritableFile } from './atomic-write.js';

const tempDir = useTempDir();

/** A file system that records each step; `failAt` makes that step fail. */
function recordingFs(failAt?: string) {
  const steps: string[] = [];
  const step = (name: string) => {
    // Recorded before the throw, so a failing step still appears in the list as attempted.
    steps.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  // Folders get the same kind of handle as files, which is how the `sync /d` after the rename
  // shows up.
  const file = (name: string): WritableFile => ({
    writev: (buffers) => {
      step(`write ${name}`);
      // Reports the full length as written, here 2 bytes for `{}`, so a short write is not
      // covered.
      return Promise.resolve({ bytesWritten: buffers.reduce((sum, b) => sum + b.length, 0) });
    },
    sync: () => Promise.resolve(step(`sync ${name}`)),
    close: () => Promise.resolve(step(`close ${name}`)),
  });
  const fs = {
    promises: {
      open: (filePath: string) => {
        step(`open ${filePath}`);
        return Promise.resolve(file(filePath));
      },
      rename: (from: string, to: string) => Promise.resolve(step(`rename ${from} ${to}`)),
      unlink: (filePath: string) => Promise.resolve(step(`unlink ${filePath}`)),
    },
  } as unknown as StoreFileSystem;
  return { fs, steps };
}

const write = (fs: StoreFileSystem) =>
  writeFileAtomically(fs, '/d/store.json', '/d/store.json.1.tmp', [Buffer.from('{}')]);

describe('writing a file atomically', () => {
  it('flushes the new bytes before they replace the file, then flushes the folder', async () => {
    const { fs, steps } = recordingFs();
    await write(fs);
    expect(steps).toEqual([
      'open /d/store.json.1.tmp',
      'write /d/store.json.1.tmp',
      'sync /d/store.json.1.tmp',
      'close /d/store.json.1.tmp',
      'rename /d/store.json.1.tmp /d/store.json',
      'open /d',
      'sync /d',
      'close /d',
    ]);
  });

  it.each([
    'write /d/store.json.1.tmp',
    'sync /d/store.json.1.tmp',
    'rename /d/store.json.1.tmp /d/store.json',
  ])('when "%s" fails, never replaces the file and removes the temporary one', async (failing) => {
    const { fs, steps } = recordingFs(failing);
    await expect(write(fs)).rejects.toThrow(`${failing} failed`);
    expect(steps.at(-1)).toBe('unlink /d/store.json.1.tmp');
    // The rename that was made to fail is itself in the list, so it is left out; any other rename
    // would mean the file was replaced after all.
    expect(steps.filter((s) => s.startsWith('rename') && s !== failing)).toEqual([]);
  });

  it('makes the new file its owner’s alone from the moment it exists, over a wider one', async () => {
    const dir = tempDir();
    const target = path.join(dir, 'store.json');
    fs.writeFileSync(target, '{}');
    fs.chmodSync(target, 0o644);
    const opened: Record<string, number> = {};
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
    const watching: StoreFileSystem = {
      ...fs,
      promises: {
        ...fs.promises,
        open: async (file: string, flags: string, mode?: number) => {
          const handle = await fs.promises.open(file, flags, mode);
          if (file !== dir) opened[path.basename(file)] = modeOf(file);
          return handle;
        },
      },
    };
    await writeFileAtomically(watching, target, `${target}.1.tmp`, [Buffer.from('{"a":1}')]);
    expect(opened).toEqual({ 'store.json.1.tmp': 0o600 });
    expect(modeOf(target)).toBe(0o600);
  });
});
