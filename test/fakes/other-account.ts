// Reading as another local account: tests run as root, whom permission bits
// never stop, so the check runs as `nobody`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

/** Whether the account `nobody` can read the file, or list the folder. */
export function otherAccountCanRead(target: string): boolean {
  const command = fs.statSync(target).isDirectory() ? 'ls' : 'cat';
  const run = spawnSync('runuser', ['-u', 'nobody', '--', command, target], { stdio: 'ignore' });
  if (run.error) throw run.error;
  return run.status === 0;
}

/** The permission bits of a file or folder, e.g. 0o600. */
export const modeOf = (target: string) => fs.statSync(target).mode & 0o777;
