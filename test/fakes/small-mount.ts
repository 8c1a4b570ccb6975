// A file system of a few bytes for tests of a full or read-only disk: a tmpfs
// mounted on a fresh folder (the tests run as root, so permission bits would
// prove nothing), which a test fills, frees and remounts read-only or
// writable. Unmounted after each test (or the file's last); register it
// before a harness whose application keeps files open on it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';
import type { HelperScope } from './temp-dir.js';

export interface SmallMount {
  readonly dir: string;
  /** Writes a filler file until no byte is left. */
  fill(): void;
  /** Removes the filler. */
  free(): void;
  readOnly(): void;
  writable(): void;
}

const FILLER = '.filler';
const CHUNK = Buffer.alloc(64 * 1024);

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

function fillUp(file: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    for (;;) fs.writeSync(fd, CHUNK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

export function useSmallMount(scope: HelperScope = 'each'): (bytes: number) => SmallMount {
  const mounted: string[] = [];
  (scope === 'all' ? afterAll : afterEach)(() => {
    for (const dir of mounted.splice(0)) {
      execFileSync('umount', [dir], { stdio: 'pipe' });
      fs.rmdirSync(dir);
    }
  });
  return (bytes) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-mount-'));
    mount('-t', 'tmpfs', '-o', `size=${bytes},mode=0700`, 'tmpfs', dir);
    mounted.push(dir);
    return {
      dir,
      fill: () => fillUp(path.join(dir, FILLER)),
      free: () => fs.rmSync(path.join(dir, FILLER), { force: true }),
      readOnly: () => mount('-o', 'remount,ro', dir),
      writable: () => mount('-o', 'remount,rw', dir),
    };
  };
}
