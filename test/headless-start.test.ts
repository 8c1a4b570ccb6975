// The application started as `npm start -- --headless` does, in the headless
// Chromium shell: it logs its start-up, stays up, and on SIGTERM ends the
// running session before it exits. Started by npm itself, a signal to npm or
// to the browser quits it the same way and leaves no process behind. On a
// data folder it cannot write it ends at once with one line saying why.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';
import { STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { readOnlyFolder } from './fakes/small-mount.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();

function writeStore(dataDir: string): string {
  fs.writeFileSync(path.join(dataDir, '.env'), 'OPENAI_API_KEY=sk-test\n');
  const storePath = path.join(dataDir, STORE_FILE_NAME);
  fs.writeFileSync(
    storePath,
    JSON.stringify({
      currentUser: 'admin',
      currentSession: 'sess_1',
      sessions: [
        {
          id: 'sess_1',
          userId: 'usr_1',
          userName: 'A',
          startTime: 1,
          endTime: null,
          profile: {},
          conversations: [],
        },
      ],
    }),
  );
  return storePath;
}

function expectSessionEnded(storePath: string): void {
  const stored = JSON.parse(fs.readFileSync(storePath, 'utf8')) as {
    currentSession: string | null;
    sessions: Array<{ endTime: number | null }>;
  };
  expect(stored.currentSession).toBeNull();
  expect(stored.sessions[0]?.endTime).toEqual(expect.any(Number));
}

/** Collects the child's output; resolves once the shell reports it runs, and tells how it exited. */
function follow(child: ChildProcess) {
  let output = '';
  child.stdout?.setEncoding('utf8');
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => (output += chunk));
  const ready = new Promise<void>((resolve) => {
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('(headless) until it is stopped')) resolve();
    });
  });
  const exited = new Promise<string>((resolve) =>
    child.on('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`)),
  );
  return {
    output: () => output,
    exited,
    ready: Promise.race([
      ready,
      exited.then((code) => {
        throw new Error(`the application exited (${code}) before it was ready:\n${output}`);
      }),
    ]),
  };
}

interface Running {
  pid: number;
  args: string;
}

/** The process `root` and every process below it, from /proc. */
function processTree(root: number): Running[] {
  const children = new Map<number, Running[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const [, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const args = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ');
      const parent = Number(ppid);
      children.set(parent, [...(children.get(parent) ?? []), { pid: Number(entry), args }]);
    } catch {
      // The process ended while it was read.
    }
  }
  const tree: Running[] = [];
  const visit = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      tree.push(child);
      visit(child.pid);
    }
  };
  visit(root);
  return tree;
}

/** Whether the process still runs (a zombie that only waits to be reaped does not). */
function alive(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
}

describe('headless start', () => {
  it('runs until SIGTERM and ends the running session on the way out', async () => {
    const dataDir = tempDir();
    const storePath = writeStore(dataDir);
    const child = spawn(process.execPath, ['app/main/launch/start.js', '--headless'], {
      cwd: projectRoot(),
      env: { ...process.env, QUORVIN_USER_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = follow(child);
    await run.ready;
    expect(run.output()).toContain(`✅ Found .env at: ${path.join(dataDir, '.env')}`);
    expect(run.output()).toContain('✅ Loaded 1 API keys from .env');
    expect(run.output()).toContain('🔄 Cleared stale local currentUser.');
    child.kill('SIGTERM');
    expect(`${await run.exited}\n${run.output()}`).toBe(`code 0\n${run.output()}`);
    expectSessionEnded(storePath);
  });

  it('on a read-only data folder ends with one line naming the folder and the reason', async () => {
    const dataDir = readOnlyFolder();
    const child = spawn(process.execPath, ['--import', 'tsx', 'app/main/index.ts', '--headless'], {
      cwd: projectRoot(),
      env: { ...process.env, QUORVIN_USER_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run = follow(child);
    // It never gets ready; its exit is the outcome.
    run.ready.catch(() => undefined);
    expect(await run.exited).toBe('code 1');
    const statusLines = run
      .output()
      .split('\n')
      .filter((line) => /^(✅|⚠|❌|🔄)/u.test(line));
    expect(statusLines).toEqual([
      `❌ Start-up failed: The data folder ${dataDir} cannot be written: read-only file system (EROFS)`,
    ]);
    expect(run.output()).not.toMatch(/^\s+at /m);
  });

  const browserProcess = (tree: Running[]) =>
    tree.find(({ args }) => /chrom/.test(args) && !args.includes('--type='));

  it.each([
    ['npm', 'SIGTERM', () => undefined],
    ['npm', 'SIGINT', () => undefined],
    ['the browser', 'SIGTERM', browserProcess],
  ] as const)(
    'started by npm start, quits on %s getting %s, with no process left',
    async (_target, signal, pick: (tree: Running[]) => Running | undefined) => {
      const dataDir = tempDir();
      const storePath = writeStore(dataDir);
      // Its own process group, as a terminal gives a job, so the signal reaches only the target.
      const npm = spawn('npm', ['start', '--', '--headless'], {
        cwd: projectRoot(),
        env: { ...process.env, QUORVIN_USER_DATA: dataDir },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const run = follow(npm);
      await run.ready;
      const tree = processTree(npm.pid!);
      expect(browserProcess(tree)).toBeDefined();
      const target = pick(tree)?.pid ?? npm.pid!;
      process.kill(target, signal);
      await run.exited;
      await expect
        .poll(() => tree.filter(({ pid }) => alive(pid)), { timeout: 15_000 })
        .toEqual([]);
      expectSessionEnded(storePath);
    },
    90_000,
  );
});
