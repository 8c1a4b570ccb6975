// Listening's own overhead for a heard question, in the assistant window
// itself on spoken test audio, with the Whisper and model fakes answering at
// once: from the end of the spoken words to the first answer text painted,
// less the waits the rules fix (the required quiet, the 2500 ms silence
// delay, the 80 ms render throttle, and the model fake's 30 ms before its
// first piece). Goal: median and p95 under 150 ms over 10 questions under 12
// words, so the answer streams. Baseline: the same answer to a typed
// question in the same window.
// Then the window's renderer CPU while listening to 60 s of silence, as a
// share of one core, and the part of it left with the listening pill's
// pulsing dot held still. Goal: under 2%. Baseline: the same window not
// listening.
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
const PART_MS = 30_000;
const CPU_GOAL = 0.02;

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

/** The window's renderer CPU over `ms`, as a share of one core. */
async function cpuShare(bench: BenchPage, ms: number): Promise<number> {
  await bench.cdp.send('Performance.enable');
  const processTime = async () =>
    (await bench.cdp.send('Performance.getMetrics')).metrics.find(
      (metric) => metric.name === 'ProcessTime',
    )?.value ?? NaN;
  const before = await processTime();
  const start = performance.now();
  await bench.page.waitForTimeout(ms);
  return ((await processTime()) - before) / ((performance.now() - start) / 1000);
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
    const listening = await cpuShare(quiet, SILENCE_MS);
    // The same, with the listening pill's pulsing dot held still: what the window's drawing takes.
    await quiet.page.addStyleTag({ content: '.status-dot { animation: none !important; }' });
    const still = await cpuShare(quiet, PART_MS);
    await toggle(quiet.page, 'Idle');
    await quiet.close();
    const percent = (share: number) => `${(share * 100).toFixed(2)}%`;
    console.log(
      `the window's renderer while listening to ${SILENCE_MS / 1000} s of silence: ${percent(listening)} of one core — goal < ${percent(CPU_GOAL)} — ${listening < CPU_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  of which listening's own work (the same with the pulsing dot held still, over ${PART_MS / 1000} s): ${percent(still)}`,
    );
    console.log(
      `baseline, the same window not listening: ${percent(idle)}${idle > 0 ? ` — ratio ${(listening / idle).toFixed(2)}×` : ''}`,
    );
  } finally {
    await Promise.all([providers.close(), groq.close()]);
    speech.remove();
    silence.remove();
  }
}
