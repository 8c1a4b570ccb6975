// A folder on a small file system of its own, mounted read-only: tests run
// as root, who may write wherever permission bits say no, but not there.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, type TestContext } from 'vitest';

/**
 * Mounts a read-only folder for one test, holding what `fill` puts in it
 * first; unmounted and removed after the test. Where mounting is not
 * allowed the test is skipped with the reason.
 */
export function useReadOnlyMount() {
  const mounted: string[] = [];
  afterEach(() => {
    for (const dir of mounted.splice(0)) {
      execFileSync('umount', [dir]);
      fs.rmdirSync(dir);
    }
  });
  return (context: TestContext, fill: (dir: string) => void = () => undefined): string => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-read-only-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', dir], { stdio: 'pipe' });
    } catch (error) {
      fs.rmdirSync(dir);
      const why = (error as { stderr?: Buffer }).stderr?.toString().trim() || String(error);
      context.skip(`a read-only file system cannot be mounted here (${why})`);
    }
    mounted.push(dir);
    // The tmpfs root is the one folder others may enter; it is not the one under test.
    fs.chmodSync(dir, 0o755);
    fill(dir);
    execFileSync('mount', ['-o', 'remount,ro', dir]);
    return dir;
  };
}
