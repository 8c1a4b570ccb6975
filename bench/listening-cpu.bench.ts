// What listening to 60 s of silence costs across all of the browser's
// processes (browser, renderer, GPU, audio service, network, zygotes), each
// from its own accounting in /proc (user and system time), for the assistant
// window listening and for a bare page that captures the same fake audio with
// the same recorder and analyser, in the same run. Goal: the window at most
// 1.3× the bare page.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { makeSpeechWav } from '../test/fakes/speech-wav.js';
import { openBenchPage, type BenchPage } from './browser-page.js';
import { verdict } from './stats.js';

const LISTEN_MS = 60_000;
const SETTLE_MS = 3_000;
const GOAL_RATIO = 1.3;
/** Linux's clock ticks per second, the unit of a process's times in /proc. */
const CLOCK_TICKS = 100;

const fakeAudio = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}%noloop`,
];

interface ProcessInfo {
  parent: number;
  /** User and system CPU seconds so far. */
  seconds: number;
}

function processTable(): Map<number, ProcessInfo> {
  const table = new Map<number, ProcessInfo>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(name), {
        parent: Number(fields[1]),
        seconds: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS,
      });
    } catch {
      // The process ended between listing and reading.
    }
  }
  return table;
}

/** The kind of a Chromium process, from its command line: its type and a utility's service. */
function kindOf(pid: number): string {
  try {
    // Chromium rewrites a child's command line into one blank-separated text.
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const value = (flag: string) =>
      args.find((arg) => arg.startsWith(`${flag}=`))?.slice(flag.length + 1);
    const type = value('--type');
    if (!type) return 'browser';
    const service = value('--utility-sub-type');
    if (service) return service.replace(/\.mojom\..*/, '').replace(/_/g, ' ') + ' service';
    return type === 'gpu-process' ? 'GPU' : type;
  } catch {
    return 'ended';
  }
}

/** CPU seconds of `root` and every process below it, by pid. */
function treeSeconds(root: number): Map<number, number> {
  const table = processTable();
  const tree = new Map<number, number>();
  const visit = (pid: number) => {
    const info = table.get(pid);
    if (!info || tree.has(pid)) return;
    tree.set(pid, info.seconds);
    for (const [child, entry] of table) if (entry.parent === pid) visit(child);
  };
  visit(root);
  return tree;
}

interface Reading {
  /** All processes, as a share of one core. */
  total: number;
  /** By process kind, as a share of one core, largest first. */
  kinds: [string, number][];
}

async function browserPid(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const browser = processInfo.find((entry) => entry.type === 'browser');
  if (!browser) throw new Error('Chromium did not name its browser process.');
  return browser.id;
}

/** What the browser of `bench` spends over `LISTEN_MS`, after `SETTLE_MS` for the capture to start. */
async function measure(bench: BenchPage): Promise<Reading> {
  await bench.page.waitForTimeout(SETTLE_MS);
  const root = await browserPid(bench.page);
  const before = treeSeconds(root);
  const start = performance.now();
  await bench.page.waitForTimeout(LISTEN_MS);
  const after = treeSeconds(root);
  const wall = (performance.now() - start) / 1000;
  const kinds = new Map<string, number>();
  for (const [pid, seconds] of after) {
    const kind = kindOf(pid);
    const used = (seconds - (before.get(pid) ?? 0)) / wall;
    kinds.set(kind, (kinds.get(kind) ?? 0) + used);
  }
  const total = [...kinds.values()].reduce((sum, used) => sum + used, 0);
  return { total, kinds: [...kinds].sort((a, b) => b[1] - a[1]) };
}

const percent = (share: number) => `${(share * 100).toFixed(2)}%`;
const share = (reading: Reading, kind: string) =>
  reading.kinds.find(([name]) => name === kind)?.[1] ?? 0;

function print(label: string, reading: Reading) {
  console.log(`${label}: ${percent(reading.total)} of one core`);
  console.log(`  renderer ${percent(share(reading, 'renderer'))}`);
  console.log(
    `  by process: ${reading.kinds.map(([kind, used]) => `${kind} ${percent(used)}`).join(', ')}`,
  );
}

export default async function listeningCpuBench(): Promise<void> {
  const silence = makeSpeechWav([{ silenceMs: 1000 }]);
  try {
    const assistant = await openBenchPage('bench/pages/listening-window.ts', 'listeningBench', {
      args: fakeAudio(silence.file),
    });
    let app: Reading;
    try {
      // Listening needs the transcription client that the window sets up first.
      await assistant.page.waitForFunction(
        () => document.querySelector('.system-note')?.textContent?.includes('ready'),
        null,
        { timeout: 10_000 },
      );
      await assistant.page.locator('#btn-listen').click();
      await assistant.page.waitForFunction(
        () => document.querySelector('#listen-status .status-text')?.textContent === 'Listening',
      );
      app = await measure(assistant);
    } finally {
      await assistant.close();
    }

    const bare = await openBenchPage('bench/pages/listening-bare.ts', 'listeningBare', {
      args: fakeAudio(silence.file),
    });
    let floor: Reading;
    try {
      await bare.page.evaluate(() => window.listeningBare.start());
      floor = await measure(bare);
    } finally {
      await bare.close();
    }

    print(`the assistant window listening to ${LISTEN_MS / 1000} s of silence`, app);
    print(
      'baseline, a bare page capturing the same audio with the same recorder and analyser',
      floor,
    );
    const ratio = app.total / floor.total;
    console.log(
      `ratio ${ratio.toFixed(2)}× — goal ≤ ${GOAL_RATIO}× — ${verdict(ratio <= GOAL_RATIO)}`,
    );
  } finally {
    silence.remove();
  }
}
