// The processes of a test's browser, found by pid, so a test can see that
// quitting leaves none of them running. Besides the browser's own list and
// the process tree under it, the processes that detach themselves from the
// tree (the crash handlers) are found by a mark in their environment.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';

/** The process `root` and all its descendants, from the system's process table (none on Windows). */
function processTree(root: number): number[] {
  if (process.platform === 'win32') return [root];
  const children = new Map<number, number[]>();
  const table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  for (const line of table.split('\n')) {
    const [pid, parent] = line.trim().split(/\s+/).map(Number);
    if (pid && parent) children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const tree = [root];
  for (let index = 0; index < tree.length; index += 1) {
    tree.push(...(children.get(tree[index]!) ?? []));
  }
  return tree;
}

/** The processes whose environment holds `variable` ("NAME=value"); none where there is no /proc. */
function processesMarked(variable: string): number[] {
  if (!fs.existsSync('/proc/self/environ')) return [];
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        return fs.readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(variable);
      } catch {
        // A process that ended meanwhile, or one of another user.
        return false;
      }
    })
    .map(Number);
}

/**
 * The ids of the browser's processes: those it reports, every process under
 * it in the process table (its zygotes), and, given the `mark` ("NAME=value")
 * set in the browser's environment, every process that carries it.
 */
export async function browserProcesses(page: Page, mark?: string) {
  const session = await page.context().browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    const browser = processInfo.find(({ type }) => type === 'browser')!.id;
    const all = new Set([
      ...processInfo.map(({ id }) => id),
      ...processTree(browser),
      ...(mark ? processesMarked(mark) : []),
    ]);
    return { browser, all: [...all] };
  } finally {
    await session.detach();
  }
}

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
