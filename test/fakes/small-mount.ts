// A file system of a test's own: a small tmpfs on a fresh directory, which the
// test can fill up or make read-only. Tests run as root, whom permission bits
// do not stop; a full or read-only file system stops every writer. Unmounted
// when the test has finished, after every afterEach clean-up (which may still
// write there while an application quits).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';

export interface SmallMount {
  readonly dir: string;
  /** Writes a filler file so that only about `freeBytes` stay free. */
  fill(freeBytes?: number): void;
  /** Removes what `fill` wrote. */
  empty(): void;
  /** No file may be written or created. The remount fails while a file is open for writing. */
  readOnly(): void;
  writable(): void;
}

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

export function smallMount(sizeBytes = 8 * 1024 * 1024): SmallMount {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-mount-'));
  mount('-t', 'tmpfs', '-o', `size=${sizeBytes}`, 'tmpfs', dir);
  onTestFinished(() => {
    // Lazily, so a file still open in it does not keep the mount.
    execFileSync('umount', ['--lazy', dir], { stdio: 'pipe' });
    fs.rmdirSync(dir);
  });
  const fillers: string[] = [];
  return {
    dir,
    fill(freeBytes = 0) {
      const { bavail, bsize } = fs.statfsSync(dir);
      const filler = path.join(dir, `.filler-${fillers.length}`);
      fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - freeBytes)));
      fillers.push(filler);
    },
    empty() {
      for (const filler of fillers.splice(0)) fs.rmSync(filler, { force: true });
    },
    readOnly: () => void mount('-o', 'remount,ro', dir),
    writable: () => void mount('-o', 'remount,rw', dir),
  };
}

/** A folder on a small file system mounted read-only, holding what `fill` put there first. */
export function readOnlyFolder(fill: (dir: string) => void = () => undefined): string {
  const disk = smallMount(1024 * 1024);
  // The mount's root is the one folder others may enter; it is not the one under test.
  fs.chmodSync(disk.dir, 0o755);
  fill(disk.dir);
  disk.readOnly();
  return disk.dir;
}
