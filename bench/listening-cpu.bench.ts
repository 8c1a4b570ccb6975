// What listening to 60 s of silence costs across all of the browser's
// processes (browser, renderer, GPU, audio service, network, zygotes), each
// from its own accounting in /proc (user and system time), for the assistant
// window listening and for a bare page that captures the same fake audio with
// the same recorder and analyser. Each round runs both browsers side by side
// over the same 60 s, so load from elsewhere on the machine falls on both
// alike; the figure is the median of the rounds' ratios. Each page counts
// what its capture delivered, so a round where either stopped listening, or
// where the two listened differently, fails instead of flattering the ratio.
// Goal: the window at most 1.3× the bare page.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { MONITOR_PERIOD } from '../app/renderer/main/audio/listening.js';
import { RECORDER_SLICE } from '../app/renderer/main/audio/recording.js';
import { makeSpeechWav } from '../test/fakes/speech-wav.js';
import { openBenchPage, type BenchPage } from './browser-page.js';
import { median, verdict } from './stats.js';

const ROUNDS = 3;
const LISTEN_MS = 60_000;
const SETTLE_MS = 3_000;
const GOAL_RATIO = 1.3;
/** Linux's clock ticks per second, the unit of a process's times in /proc. */
const CLOCK_TICKS = 100;
/** Threads printed per page, the busiest first. */
const THREADS_SHOWN = 8;
/** The share of the 50 ms tick's reads a page must make, and of the bare page's recorder pieces the window's. */
const DELIVERED = 0.9;

const fakeAudio = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}%noloop`,
];

/** User and system CPU seconds so far, and the parent, from a /proc stat line. */
function readStat(file: string): { parent: number; name: string; seconds: number } | null {
  try {
    const stat = fs.readFileSync(file, 'utf8');
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    return {
      parent: Number(fields[1]),
      name: stat.slice(stat.indexOf('(') + 1, close),
      seconds: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS,
    };
  } catch {
    // The process or thread ended between listing and reading.
    return null;
  }
}

const numbered = (dir: string) => {
  try {
    return fs.readdirSync(dir).filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
};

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

interface ProcessSnapshot {
  kind: string;
  seconds: number;
  /** CPU seconds by thread id, with the thread's name. */
  threads: Map<number, { name: string; seconds: number }>;
}

/** `root` and every process below it, each with its own and its threads' CPU seconds. */
function treeSnapshot(root: number): Map<number, ProcessSnapshot> {
  const parents = new Map<number, number[]>();
  for (const name of numbered('/proc')) {
    const stat = readStat(`/proc/${name}/stat`);
    if (stat) parents.set(stat.parent, [...(parents.get(stat.parent) ?? []), Number(name)]);
  }
  const tree = new Map<number, ProcessSnapshot>();
  const visit = (pid: number) => {
    const own = readStat(`/proc/${pid}/stat`);
    if (!own || tree.has(pid)) return;
    const threads = new Map<number, { name: string; seconds: number }>();
    for (const tid of numbered(`/proc/${pid}/task`)) {
      const thread = readStat(`/proc/${pid}/task/${tid}/stat`);
      if (thread) threads.set(Number(tid), { name: thread.name, seconds: thread.seconds });
    }
    tree.set(pid, { kind: kindOf(pid), seconds: own.seconds, threads });
    for (const child of parents.get(pid) ?? []) visit(child);
  };
  visit(root);
  return tree;
}

interface Reading {
  /** All processes, as a share of one core. */
  total: number;
  /** By process kind, as a share of one core. */
  kinds: Map<string, number>;
  /** By process kind and thread name, as a share of one core. */
  threads: Map<string, number>;
}

function add(map: Map<string, number>, key: string, value: number) {
  map.set(key, (map.get(key) ?? 0) + value);
}

function reading(
  before: Map<number, ProcessSnapshot>,
  after: Map<number, ProcessSnapshot>,
  wall: number,
): Reading {
  const kinds = new Map<string, number>();
  const threads = new Map<string, number>();
  for (const [pid, child] of after) {
    const earlier = before.get(pid);
    add(kinds, child.kind, (child.seconds - (earlier?.seconds ?? 0)) / wall);
    for (const [tid, thread] of child.threads) {
      const used = (thread.seconds - (earlier?.threads.get(tid)?.seconds ?? 0)) / wall;
      add(threads, `${child.kind} · ${thread.name}`, used);
    }
  }
  const total = [...kinds.values()].reduce((sum, used) => sum + used, 0);
  return { total, kinds, threads };
}

async function browserPid(page: Page): Promise<number> {
  const session = await page.context().browser()!.newBrowserCDPSession();
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  await session.detach();
  const browser = processInfo.find((entry) => entry.type === 'browser');
  if (!browser) throw new Error('Chromium did not name its browser process.');
  return browser.id;
}

/** What a page's capture gave it so far, counted in the page itself. */
interface PageCounts {
  streams: MediaStream[];
  /** The format and slice of each recorder started. */
  recorders: string[];
  /** The analyser's settings at its first read. */
  analysers: string[];
  pieces: number;
  reads: number;
}

/** The counts as the bench reads them: each captured audio track's label and state, not the streams. */
type Delivered = Omit<PageCounts, 'streams'> & { tracks: string[] };

/** Counts, in the page, what capture gives it: audio tracks, recorder pieces and analyser reads. */
async function countDeliveries(bench: BenchPage): Promise<void> {
  await bench.page.evaluate(() => {
    const counts: PageCounts = { streams: [], recorders: [], analysers: [], pieces: 0, reads: 0 };
    Object.assign(window, { benchDeliveries: counts });
    const media = navigator.mediaDevices;
    const displayMedia = media.getDisplayMedia.bind(media);
    media.getDisplayMedia = async (constraints) => {
      const stream = await displayMedia(constraints);
      counts.streams.push(stream);
      return stream;
    };
    // The platform's own methods, called from the counting ones. (No named
    // helper here: the bench's compiler would name it with a function the
    // page lacks.)
    type Method = (...args: unknown[]) => void;
    const start = Object.getOwnPropertyDescriptor(MediaRecorder.prototype, 'start')!
      .value as Method;
    MediaRecorder.prototype.start = function (this: MediaRecorder, slice?: number) {
      counts.recorders.push(`${this.mimeType} in ${slice} ms slices`);
      this.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) counts.pieces += 1;
      });
      start.call(this, slice);
    };
    const read = Object.getOwnPropertyDescriptor(AnalyserNode.prototype, 'getByteFrequencyData')!
      .value as Method;
    AnalyserNode.prototype.getByteFrequencyData = function (this: AnalyserNode, array) {
      if (counts.reads === 0) {
        counts.analysers.push(
          `${this.fftSize} samples, smoothing ${this.smoothingTimeConstant}, ${this.minDecibels}..${this.maxDecibels} dB`,
        );
      }
      counts.reads += 1;
      read.call(this, array);
    };
  });
}

async function delivered(bench: BenchPage): Promise<Delivered> {
  return bench.page.evaluate(() => {
    const { streams, recorders, ...rest } = (window as unknown as { benchDeliveries: PageCounts })
      .benchDeliveries;
    return {
      ...rest,
      tracks: streams.flatMap((stream) =>
        stream.getAudioTracks().map((track) => `${track.label} (${track.readyState})`),
      ),
      recorders: [...new Set(recorders)],
    };
  });
}

/** The assistant window, listening. */
async function openListeningWindow(audio: string): Promise<BenchPage> {
  const bench = await openBenchPage('bench/pages/listening-window.ts', 'listeningBench', {
    args: fakeAudio(audio),
  });
  try {
    await countDeliveries(bench);
    // Listening needs the transcription client that the window sets up first.
    await bench.page.waitForFunction(
      () => document.querySelector('.system-note')?.textContent?.includes('ready'),
      null,
      { timeout: 10_000 },
    );
    await bench.page.locator('#btn-listen').click();
    await bench.page.waitForFunction(
      () => document.querySelector('#listen-status .status-text')?.textContent === 'Listening',
    );
    return bench;
  } catch (error) {
    await bench.close();
    throw error;
  }
}

/** The bare page, capturing. */
async function openBarePage(audio: string): Promise<BenchPage> {
  const bench = await openBenchPage('bench/pages/listening-bare.ts', 'listeningBare', {
    args: fakeAudio(audio),
  });
  try {
    await countDeliveries(bench);
    await bench.page.evaluate(() => window.listeningBare.start());
    return bench;
  } catch (error) {
    await bench.close();
    throw error;
  }
}

/**
 * Fails unless both pages listened alike and kept at it through `LISTEN_MS`:
 * the same track, recorder and analyser settings, every analyser read of the
 * 50 ms tick, and as many recorder pieces as each other (the encoder hands
 * out whole frames, so a piece comes a little less often than every 250 ms).
 * Gives the setup and what each delivered.
 */
function checkAlike(
  app: { before: Delivered; after: Delivered },
  bare: { before: Delivered; after: Delivered },
): { setup: string; counts: string } {
  const setup = (entry: Delivered) =>
    `${entry.tracks.join(', ')}; recorder ${entry.recorders.join(', ')}; analyser ${entry.analysers.join(', ')}`;
  if (setup(app.after) !== setup(bare.after)) {
    throw new Error(
      `The pages listened differently: window ${setup(app.after)}; bare page ${setup(bare.after)}.`,
    );
  }
  const got = (entry: { before: Delivered; after: Delivered }) => ({
    live: entry.after.tracks.every((track) => track.endsWith('(live)')),
    pieces: entry.after.pieces - entry.before.pieces,
    reads: entry.after.reads - entry.before.reads,
  });
  const [inWindow, inBare] = [got(app), got(bare)];
  const counts = `recorder pieces ${inWindow.pieces} and ${inBare.pieces}, analyser reads ${inWindow.reads} and ${inBare.reads}`;
  const listened = (entry: typeof inWindow) =>
    entry.live && entry.reads >= (LISTEN_MS / MONITOR_PERIOD) * DELIVERED;
  if (
    !listened(inWindow) ||
    !listened(inBare) ||
    inBare.pieces < LISTEN_MS / RECORDER_SLICE / 2 ||
    Math.abs(inWindow.pieces - inBare.pieces) > inBare.pieces * (1 - DELIVERED)
  ) {
    throw new Error(`The window and the bare page did not both keep listening: ${counts}.`);
  }
  return { setup: setup(app.after), counts };
}

/** Both browsers over the same `LISTEN_MS`, after `SETTLE_MS` for their capture to start. */
interface Round {
  app: Reading;
  bare: Reading;
  setup: string;
  /** What the two pages delivered over the round. */
  counts: string;
}

async function round(audio: string): Promise<Round> {
  const app = await openListeningWindow(audio);
  try {
    const bare = await openBarePage(audio);
    try {
      await app.page.waitForTimeout(SETTLE_MS);
      const roots = [await browserPid(app.page), await browserPid(bare.page)];
      const counted = [await delivered(app), await delivered(bare)];
      const before = roots.map(treeSnapshot);
      const start = performance.now();
      await app.page.waitForTimeout(LISTEN_MS);
      const after = roots.map(treeSnapshot);
      const wall = (performance.now() - start) / 1000;
      const alike = checkAlike(
        { before: counted[0]!, after: await delivered(app) },
        { before: counted[1]!, after: await delivered(bare) },
      );
      return {
        app: reading(before[0]!, after[0]!, wall),
        bare: reading(before[1]!, after[1]!, wall),
        ...alike,
      };
    } finally {
      await bare.close();
    }
  } finally {
    await app.close();
  }
}

const percent = (share: number) => `${(share * 100).toFixed(2)}%`;

/** Each key's median over the readings, largest first; a reading without the key counts 0. */
function medians(maps: Map<string, number>[]): [string, number][] {
  const keys = new Set(maps.flatMap((map) => [...map.keys()]));
  return [...keys]
    .map((key): [string, number] => [key, median(maps.map((map) => map.get(key) ?? 0))])
    .sort((a, b) => b[1] - a[1]);
}

/** What `more` holds beyond `less`, key by key. */
function difference(more: Map<string, number>, less: Map<string, number>): Map<string, number> {
  const keys = new Set([...more.keys(), ...less.keys()]);
  return new Map([...keys].map((key) => [key, (more.get(key) ?? 0) - (less.get(key) ?? 0)]));
}

function print(label: string, readings: Reading[]) {
  const total = median(readings.map((entry) => entry.total));
  const renderer = median(readings.map((entry) => entry.kinds.get('renderer') ?? 0));
  console.log(`${label}: ${percent(total)} of one core (median)`);
  console.log(
    `  renderer ${percent(renderer)} of one core, ${((renderer / total) * 100).toFixed(0)}% of the total`,
  );
  const join = (entries: [string, number][]) =>
    entries.map(([name, used]) => `${name} ${percent(used)}`).join(', ');
  console.log(`  by process: ${join(medians(readings.map((entry) => entry.kinds)))}`);
  console.log(
    `  busiest threads: ${join(medians(readings.map((entry) => entry.threads)).slice(0, THREADS_SHOWN))}`,
  );
}

export default async function listeningCpuBench(): Promise<void> {
  const silence = makeSpeechWav([{ silenceMs: 1000 }]);
  try {
    const rounds: Round[] = [];
    for (let index = 0; index < ROUNDS; index += 1) rounds.push(await round(silence.file));
    console.log(`both pages listen to ${rounds[0]!.setup}`);
    print(
      `the assistant window listening to ${LISTEN_MS / 1000} s of silence`,
      rounds.map((entry) => entry.app),
    );
    print(
      `baseline, a bare page capturing the same audio with the same recorder and analyser, over the same ${LISTEN_MS / 1000} s`,
      rounds.map((entry) => entry.bare),
    );
    const beyond = medians(
      rounds.map((entry) => difference(entry.app.threads, entry.bare.threads)),
    );
    console.log(
      `where the window spends more, by thread: ${beyond
        .slice(0, THREADS_SHOWN)
        .map(([name, used]) => `${name} +${percent(used)}`)
        .join(', ')}`,
    );
    const ratios = rounds.map((entry) => entry.app.total / entry.bare.total);
    const ratio = median(ratios);
    rounds.forEach((entry, index) =>
      console.log(
        `  round ${index + 1}: ratio ${ratios[index]!.toFixed(2)}×; window and bare page: ${entry.counts}`,
      ),
    );
    console.log(
      `ratio ${ratio.toFixed(2)}× (median of ${ROUNDS} rounds) — goal ≤ ${GOAL_RATIO}× — ${verdict(ratio <= GOAL_RATIO)}`,
    );
  } finally {
    silence.remove();
  }
}
