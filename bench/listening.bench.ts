// Listening's own overhead for a heard question, in the assistant window
// itself on spoken test audio, with the Whisper and model fakes answering at
// once: from the end of the spoken words to the first answer text painted,
// less the waits the rules fix (the required quiet, the 2500 ms silence
// delay, the 80 ms render throttle, and the model fake's 30 ms before its
// first piece). Goal: median and p95 under 150 ms over 10 questions under 12
// words, so the answer streams. Baseline: the same answer to a typed
// question in the same window.
// Then the window's renderer CPU while listening to 60 s of silence, as a
// share of one core: the page's renderer process with all its threads,
// divided by the wall time, with each 10 s window to show how steady it is,
// and where it goes by thread. Goal: under 2%. Baseline: the same window not
// listening.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { SILENCE_DURATION } from '../app/renderer/main/audio/cutting-rule.js';
import { SILENCE_DELAY } from '../app/renderer/main/detection/question-detector.js';
import { startProviderFakes } from '../test/fakes/provider-fakes.js';
import { makeSpeechWav } from '../test/fakes/speech-wav.js';
import { startWhisperFake } from '../test/fakes/whisper-fake.js';
import { openBenchPage, percentile, type BenchPage } from './browser-page.js';
import { median } from './stats.js';

const QUESTIONS = [
  'Tell me about your favourite project.',
  'Why do you want this role?',
  'How do you handle conflict?',
  'What is your biggest weakness?',
  'Describe a hard bug you fixed.',
  'How do you review code?',
  'What motivates you at work?',
  'How do you learn new tools?',
  'Where do you see yourself?',
  'What makes a good team?',
];
const THROTTLE = 80;
const PIECE_DELAY = 30;
const GOAL_MS = 150;
const SILENCE_MS = 60_000;
const IDLE_MS = 15_000;
const SETTLE_MS = 3_000;
const CPU_WINDOW_MS = 10_000;
const CPU_GOAL = 0.02;
/** Linux's clock ticks per second, the unit of a thread's times in /proc. */
const CLOCK_TICKS = 100;

const fakeAudio = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}%noloop`,
];

type Times = ReturnType<Window['listeningBench']['times']>;
const times = (page: Page): Promise<Times> => page.evaluate(() => window.listeningBench.times());

async function painted(page: Page): Promise<Times> {
  await page.waitForFunction(() => window.listeningBench.times().answerPainted > 0, null, {
    timeout: 30_000,
    polling: 50,
  });
  // The answer finishes streaming before the next question.
  await page.waitForFunction(
    () =>
      !document
        .querySelector('.answer-card:last-child .answer-badge')
        ?.textContent?.includes('THINKING'),
    null,
    { timeout: 10_000 },
  );
  return times(page);
}

async function toggle(page: Page, to: 'Listening' | 'Idle') {
  await page.locator('#btn-listen').click();
  await page.waitForFunction(
    (text) => document.querySelector('#listen-status .status-text')?.textContent === text,
    to,
  );
}

/** Submits a typed question from the dialog; gives when it was submitted. */
async function typed(page: Page, question: string): Promise<number> {
  await page.locator('#btn-type').click();
  await page.locator('#question-input').waitFor();
  return page.evaluate((text) => {
    const input = document.getElementById('question-input') as HTMLTextAreaElement;
    input.value = text;
    const at = Date.now();
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    return at;
  }, question);
}

async function ready(bench: BenchPage) {
  await bench.page.waitForFunction(
    () => document.querySelector('.system-note')?.textContent?.includes('ready'),
    null,
    { timeout: 10_000 },
  );
}

interface CpuReading {
  /** The page's renderer process, all its threads, as a share of one core. */
  share: number;
  /** The same for each `CPU_WINDOW_MS` of the run, to show how steady the figure is. */
  windows: number[];
  /** The renderer's threads by name (Linux only; empty elsewhere). */
  threads: [string, number][];
  /** The browser's other processes by type, for context. */
  others: [string, number][];
}

/** CPU seconds of each thread of `pid`, summed by thread name; empty where /proc is missing. */
function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>();
  const dir = `/proc/${pid}/task`;
  if (!fs.existsSync(dir)) return times;
  for (const task of fs.readdirSync(dir)) {
    try {
      const stat = fs.readFileSync(`${dir}/${task}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const seconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
      times.set(name, (times.get(name) ?? 0) + seconds);
    } catch {
      // The thread ended between listing and reading.
    }
  }
  return times;
}

type ProcessTimes = { type: string; id: number; cpuTime: number }[];

/**
 * The window's renderer CPU over `ms`: the page's own process time (all its
 * threads: main, compositor, audio, encoding) from the page's performance
 * metrics, divided by the wall time.
 */
async function cpuShare(bench: BenchPage, ms: number): Promise<CpuReading> {
  const browser = await bench.page.context().browser()!.newBrowserCDPSession();
  const processes = async (): Promise<ProcessTimes> =>
    (await browser.send('SystemInfo.getProcessInfo')).processInfo;
  await bench.cdp.send('Performance.enable');
  const processTime = async () =>
    (await bench.cdp.send('Performance.getMetrics')).metrics.find(
      (metric) => metric.name === 'ProcessTime',
    )?.value ?? NaN;
  const before = await processTime();
  const start = performance.now();
  const startProcesses = await processes();
  // The page's renderer is the one whose own CPU time its metrics give.
  const page = startProcesses
    .filter((entry) => entry.type === 'renderer')
    .sort((a, b) => Math.abs(a.cpuTime - before) - Math.abs(b.cpuTime - before))[0];
  const startThreads = page ? threadTimes(page.id) : new Map<string, number>();
  const windows: number[] = [];
  for (let left = ms; left > 0; left -= CPU_WINDOW_MS) {
    const [from, at] = [await processTime(), performance.now()];
    await bench.page.waitForTimeout(Math.min(CPU_WINDOW_MS, left));
    windows.push(((await processTime()) - from) / ((performance.now() - at) / 1000));
  }
  const wall = (performance.now() - start) / 1000;
  const share = ((await processTime()) - before) / wall;
  const endProcesses = await processes();
  await browser.detach();
  const spent = (entry: { id: number; cpuTime: number }) =>
    entry.cpuTime - (startProcesses.find((old) => old.id === entry.id)?.cpuTime ?? 0);
  const threads: [string, number][] = [];
  if (page) {
    for (const [name, seconds] of threadTimes(page.id)) {
      const used = (seconds - (startThreads.get(name) ?? 0)) / wall;
      if (used > 0) threads.push([name, used]);
    }
  }
  const others = new Map<string, number>();
  for (const entry of endProcesses) {
    if (entry.id === page?.id) continue;
    others.set(entry.type, (others.get(entry.type) ?? 0) + spent(entry) / wall);
  }
  return {
    share,
    windows,
    threads: threads.sort((a, b) => b[1] - a[1]),
    others: [...others].sort((a, b) => b[1] - a[1]),
  };
}

const percent = (share: number) => `${(share * 100).toFixed(2)}%`;

function printCpu(label: string, reading: CpuReading, goal?: number) {
  const verdict =
    goal === undefined
      ? ''
      : ` — goal < ${percent(goal)} — ${reading.share < goal ? 'met' : 'NOT met'}`;
  console.log(`${label}: ${percent(reading.share)} of one core${verdict}`);
  console.log(
    `  each ${CPU_WINDOW_MS / 1000} s: ${reading.windows.map(percent).join(', ')} (median ${percent(median(reading.windows))})`,
  );
  if (reading.threads.length > 0) {
    console.log(
      `  by thread: ${reading.threads.map(([name, used]) => `${name} ${percent(used)}`).join(', ')}`,
    );
  }
  console.log(
    `  the browser's other processes: ${reading.others.map(([type, used]) => `${type} ${percent(used)}`).join(', ')}`,
  );
}

export default async function listeningBench(): Promise<void> {
  const speech = makeSpeechWav([
    { silenceMs: 1500 },
    { say: 'Tell me about your favourite project' },
    { silenceMs: 7000 },
  ]);
  const silence = makeSpeechWav([{ silenceMs: 1000 }]);
  const [providers, groq] = await Promise.all([startProviderFakes(), startWhisperFake()]);
  providers.anthropic.script({
    pieces: ['I ', 'built ', 'a ', 'small ', 'service ', 'for ', 'this.'],
    delayMs: PIECE_DELAY,
  });
  const query = new URLSearchParams({ groq: groq.url, anthropic: providers.anthropic.url });
  const speechEnd = speech.speechEndsMs[0] ?? 0;
  try {
    const bench = await openBenchPage('bench/pages/listening-window.ts', 'listeningBench', {
      args: fakeAudio(speech.file),
      query: query.toString(),
    });
    await ready(bench);
    const { page } = bench;

    const direct: number[] = [];
    for (const question of QUESTIONS) {
      await page.evaluate(() => window.listeningBench.reset());
      const asked = await typed(page, question);
      direct.push((await painted(page)).answerPainted - asked - THROTTLE - PIECE_DELAY);
    }

    const overhead: number[] = [];
    const fall: number[] = [];
    for (const question of QUESTIONS) {
      groq.script({ text: question });
      await page.evaluate(() => window.listeningBench.reset());
      await toggle(page, 'Listening');
      const seen = await painted(page);
      await toggle(page, 'Idle');
      const wordsEnd = seen.captured + speechEnd;
      const cut = seen.bar.find((entry) => entry.text === 'Transcribing...')?.at ?? NaN;
      overhead.push(
        seen.answerPainted - wordsEnd - SILENCE_DURATION - SILENCE_DELAY - THROTTLE - PIECE_DELAY,
      );
      fall.push(cut - SILENCE_DURATION - wordsEnd);
    }
    await bench.close();

    const med = median(overhead);
    const p95 = percentile(overhead, 0.95);
    const met = med < GOAL_MS && p95 < GOAL_MS;
    console.log(
      `heard question, words' end to first painted answer text, less the fixed waits (${QUESTIONS.length} questions):`,
    );
    console.log(
      `  median ${med.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms — goal < ${GOAL_MS} ms — ${met ? 'met' : 'NOT met'}`,
    );
    console.log(`  each: ${overhead.map((value) => value.toFixed(0)).join(', ')} ms`);
    console.log(
      `  of which the level's fall to the threshold after the words (analysis window, smoothing, 50 ms tick): median ${median(fall).toFixed(0)} ms`,
    );
    console.log(
      `  of which the rest (chunk, transcription, finalising, answer): median ${median(overhead.map((value, index) => value - (fall[index] ?? 0))).toFixed(0)} ms`,
    );
    console.log(
      `baseline, the same answer to a typed question: median ${median(direct).toFixed(0)} ms`,
    );
    console.log(`ratio ${(med / median(direct)).toFixed(2)}×`);

    const quiet = await openBenchPage('bench/pages/listening-window.ts', 'listeningBench', {
      args: fakeAudio(silence.file),
      query: query.toString(),
    });
    await ready(quiet);
    const idle = await cpuShare(quiet, IDLE_MS);
    await toggle(quiet.page, 'Listening');
    // The capture's and the audio context's start-up is not listening's steady cost.
    await quiet.page.waitForTimeout(SETTLE_MS);
    const listening = await cpuShare(quiet, SILENCE_MS);
    await toggle(quiet.page, 'Idle');
    await quiet.close();
    printCpu(
      `the window's renderer while listening to ${SILENCE_MS / 1000} s of silence`,
      listening,
      CPU_GOAL,
    );
    printCpu(`baseline, the same window not listening (${IDLE_MS / 1000} s)`, idle);
    if (idle.share > 0) console.log(`ratio ${(listening.share / idle.share).toFixed(2)}×`);
  } finally {
    await Promise.all([providers.close(), groq.close()]);
    speech.remove();
    silence.remove();
  }
}
