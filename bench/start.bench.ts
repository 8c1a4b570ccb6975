// `npm start -- --headless` to the sign-in window painted, beside a bare
// headless Chromium showing a static page in the same run, each started
// afresh and timed from its spawn to the page's first paint. Warm: the
// core's bundle and the pages are in the build cache from an earlier start,
// as through a developer's day; cold: neither is, as after a change of their
// sources. Each start is shown as the moments it passes, each with the time
// since the one before: the browser starts while the core loads and starts,
// so their moments may come in either order. Goal: warm, at most 4× the
// bare browser.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from '../app/main/config/app-paths.js';
import { buildCacheDir } from '../app/main/launch/build-cache.js';
import { buildPages, pagesKey } from '../app/main/launch/build-pages.js';
import { bundleCore, coreBundleKey } from '../app/main/launch/core-bundle.js';
import { QUIET_FLAGS, findChromium } from '../app/main/platform/shell/find-chromium.js';
import { median, timeEach, verdict } from './stats.js';
import { browserOf, freePort, pagePaint, processesBelow, wallNow } from './start-timing.js';

const RUNS = 5;
const GOAL = 4;
const SIGN_IN = /\/login\/index\.html$/;
/** The core's first line: where its configuration was found, or that none was. */
const CORE_FIRST_LINE = /^(✅ Found \.env|⚠ No \.env)/m;
const STATIC_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Static</title></head>' +
  '<body style="background:#0f1219;color:#e6e8ee;font-family:sans-serif">' +
  '<h1>Sign in</h1><p>A static page.</p></body></html>';

/** When each moment of a start came, in ms after the spawn; the last is the paint. */
type Moments = Map<string, number>;

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** `npm start -- --headless` with `dataDir` as its data folder, to the sign-in window's first paint. */
async function npmStart(dataDir: string): Promise<Moments> {
  const port = await freePort();
  const spawned = wallNow();
  const npm = spawn('npm', ['start', '--', '--headless'], {
    cwd: projectRoot(),
    env: {
      ...process.env,
      QUORVIN_USER_DATA: dataDir,
      QUORVIN_REMOTE_DEBUGGING_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let firstLine = NaN;
  npm.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (Number.isNaN(firstLine) && CORE_FIRST_LINE.test(output)) firstLine = wallNow();
  });
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  try {
    const paint = await Promise.race([
      pagePaint(port, SIGN_IN),
      new Promise<never>((_resolve, reject) =>
        npm.once('exit', (code) => reject(new Error(`npm start exited (${code}):\n${output}`))),
      ),
    ]);
    const processes = processesBelow(npm.pid!);
    const launcher = processes.find(({ parent }) => parent === npm.pid);
    const browser = browserOf(processes);
    if (!launcher || !browser) throw new Error('The launcher or its browser was not found.');
    return new Map([
      ['the launcher began (npm ran the start script)', launcher.startedAt - spawned],
      [
        "the core read its configuration (its first line; the builds were found or made, the core's bundle and the browser driver loaded)",
        firstLine - spawned,
      ],
      ['the browser began', browser.startedAt - spawned],
      ['the sign-in page began', paint.started - spawned],
      ['the sign-in page painted', paint.painted - spawned],
    ]);
  } finally {
    await stopped(npm);
  }
}

/** Chromium, headless as the shell's, showing the static page `page`. */
async function bareChromium(profileDir: string, page: string): Promise<Moments> {
  const port = await freePort();
  const spawned = wallNow();
  const browser = spawn(
    findChromium(),
    [
      ...QUIET_FLAGS,
      '--headless',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profileDir}`,
      // Chromium refuses to start as root with its sandbox; the shell's goes without it too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `file://${page}`,
    ],
    { stdio: 'ignore' },
  );
  try {
    const paint = await pagePaint(port, /static\.html$/);
    return new Map([
      ['the page began', paint.started - spawned],
      ['the page painted', paint.painted - spawned],
    ]);
  } finally {
    await stopped(browser);
  }
}

/** The median of each moment over `runs`, in their order of coming. */
function medians(runs: Moments[]): Moments {
  const names = [...(runs[0]?.keys() ?? [])];
  const moments = names.map((name) => [name, median(runs.map((run) => run.get(name)!))] as const);
  return new Map(moments.sort((a, b) => a[1] - b[1]));
}

const total = (moments: Moments) => [...moments.values()].at(-1)!;

function print(label: string, moments: Moments): void {
  console.log(`${label}: ${total(moments).toFixed(0)} ms`);
  let before = 0;
  for (const [name, at] of moments) {
    console.log(`  at ${at.toFixed(0).padStart(5)} ms (+${(at - before).toFixed(0)} ms): ${name}`);
    before = at;
  }
}

/** Makes the next start cold: the current builds of the core and the pages go from the cache. */
function forgetBuilds(): void {
  const cache = buildCacheDir(projectRoot());
  for (const build of [`core-${coreBundleKey()}`, `pages-${pagesKey()}`]) {
    fs.rmSync(path.join(cache, build), { recursive: true, force: true });
  }
}

/** What a cold start spends on each build, and a warm one on finding them, each on its own. */
async function buildCosts(dir: string): Promise<void> {
  const coreDir = fs.mkdtempSync(path.join(dir, 'core-'));
  const coreStart = wallNow();
  await bundleCore(coreDir);
  const bundling = wallNow() - coreStart;
  const pagesStart = wallNow();
  await buildPages(fs.mkdtempSync(path.join(dir, 'pages-')));
  const building = wallNow() - pagesStart;
  const lookUp = median(
    timeEach(RUNS, () => {
      coreBundleKey();
      pagesKey();
    }),
  );
  console.log(
    `of a cold start: bundling the core ${bundling.toFixed(0)} ms, building the pages ${building.toFixed(0)} ms; ` +
      `of every start: the digests that find both ${lookUp.toFixed(1)} ms (median)`,
  );
}

export default async function startBench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-start-'));
  try {
    const page = path.join(dir, 'static.html');
    fs.writeFileSync(page, STATIC_PAGE);
    const dataDir = path.join(dir, 'data');
    const profileDir = path.join(dir, 'bare-profile');
    fs.mkdirSync(dataDir);

    forgetBuilds();
    const cold = await npmStart(dataDir);
    // The first start of each also made its browser profile; the timed ones find it.
    await bareChromium(profileDir, page);
    const warm: Moments[] = [];
    const bare: Moments[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      warm.push(await npmStart(dataDir));
      bare.push(await bareChromium(profileDir, page));
    }
    const warmMedian = medians(warm);
    const bareMedian = medians(bare);
    const ratio = total(warmMedian) / total(bareMedian);
    print(`npm start to the sign-in window painted, warm (median of ${RUNS})`, warmMedian);
    print(`baseline, a bare Chromium showing a static page (median of ${RUNS})`, bareMedian);
    console.log(`ratio ${ratio.toFixed(2)}× — goal ≤ ${GOAL}× — ${verdict(ratio <= GOAL)}`);
    print('npm start to the sign-in window painted, cold (once)', cold);
    console.log(`cold ratio ${(total(cold) / total(bareMedian)).toFixed(2)}×`);
    await buildCosts(dir);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}
