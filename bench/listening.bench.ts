// Listening's own overhead for a heard question, in real Chromium on spoken
// test audio with the Whisper and model fakes answering at once: from the end
// of the spoken words to the first answer piece painted, less the waits the
// rules fix (the required quiet, the 2500 ms silence delay, the 80 ms render
// throttle). Goal: median and p95 under 150 ms over 10 questions under 12
// words, so the answer streams (the model fake streams its pieces 30 ms
// apart; the wait for the first piece is the model's, not listening's, and is
// left out as well). Baseline: the same answer asked directly,
// without listening, in the same page.
// Then the page's CPU time while listening to 60 s of silence, as a share of
// one core. Goal: under 2%. Baseline: the same page open, not listening.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { SILENCE_DELAY } from '../app/renderer/main/detection/question-detector.js';
import { SILENCE_DURATION } from '../app/renderer/main/audio/cutting-rule.js';
import { launchChromium } from '../test/browser/chromium.js';
import { servePage } from '../test/browser/page-server.js';
import { startProviderFakes } from '../test/fakes/provider-fakes.js';
import { makeSpeechWav } from '../test/fakes/speech-wav.js';
import { startWhisperFake } from '../test/fakes/whisper-fake.js';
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
const CPU_GOAL = 0.02;
const KEYS = { groq: 'gsk-bench', claude: 'cl-bench' };

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

async function openPage(audioFile: string, url: string): Promise<{ browser: Browser; page: Page }> {
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${audioFile}%noloop`,
  ]);
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'listeningPage' in window);
  return { browser, page };
}

/** CPU seconds used so far: the page's own renderer process, and every process of the browser. */
async function cpuSeconds(page: CDPSession, browser: CDPSession) {
  const { metrics } = await page.send('Performance.getMetrics');
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as {
    processInfo: { cpuTime: number }[];
  };
  return {
    renderer: metrics.find((metric) => metric.name === 'ProcessTime')?.value ?? NaN,
    all: processInfo.reduce((sum, info) => sum + info.cpuTime, 0),
  };
}

/** The share of one core used over `ms`, by the page's renderer and by the whole browser. */
async function cpuShare(opened: { browser: Browser; page: Page }, ms: number) {
  const pageSession = await opened.page.context().newCDPSession(opened.page);
  await pageSession.send('Performance.enable');
  const browserSession = await opened.browser.newBrowserCDPSession();
  const before = await cpuSeconds(pageSession, browserSession);
  const start = performance.now();
  await opened.page.waitForTimeout(ms);
  const used = await cpuSeconds(pageSession, browserSession);
  const seconds = (performance.now() - start) / 1000;
  return {
    renderer: (used.renderer - before.renderer) / seconds,
    all: (used.all - before.all) / seconds,
  };
}

export default async function listeningBench(): Promise<void> {
  const speech = makeSpeechWav([
    { silenceMs: 1500 },
    { say: 'Tell me about your favourite project' },
    { silenceMs: 7000 },
  ]);
  const silence = makeSpeechWav([{ silenceMs: 1000 }]);
  const served = await servePage('test/browser/pages/listening.ts');
  const [providers, groq] = await Promise.all([startProviderFakes(), startWhisperFake()]);
  const settings = providers.settings();
  settings.baseUrls.groq = groq.url;
  providers.anthropic.script({
    pieces: ['I ', 'built ', 'a ', 'small ', 'service ', 'for ', 'this.'],
    delayMs: PIECE_DELAY,
  });
  const speechEnd = speech.speechEndsMs[0] ?? 0;
  try {
    const { browser, page } = await openPage(speech.file, served.url);
    await page.evaluate(([k, s]) => window.listeningPage.setUp(k, s), [KEYS, settings] as const);

    const direct: number[] = [];
    for (const question of QUESTIONS) {
      const paintedIn = await page.evaluate(async (q) => {
        const lp = window.listeningPage;
        lp.reset();
        const start = Date.now();
        await lp.answerDirectly(q);
        const answer = lp.state().answers.at(-1);
        return (answer?.firstPaintAt ?? NaN) - start;
      }, question);
      direct.push(paintedIn - THROTTLE - PIECE_DELAY);
    }

    const overhead: number[] = [];
    const decay: number[] = [];
    for (const question of QUESTIONS) {
      groq.script({ text: question });
      await page.evaluate(() => window.listeningPage.reset());
      await page.evaluate(() => window.listeningPage.toggle());
      await page.waitForFunction(
        () => window.listeningPage.state().answers.at(-1)?.status === 'done',
        null,
        { timeout: 30_000, polling: 50 },
      );
      await page.evaluate(() => window.listeningPage.stop());
      const state = await page.evaluate(() => window.listeningPage.state());
      const wordsEnd = state.captureStartedAt + speechEnd;
      const cutAt = state.barTimes[state.barTexts.indexOf('Transcribing...')] ?? NaN;
      const painted = state.answers.at(-1)?.firstPaintAt ?? NaN;
      overhead.push(painted - wordsEnd - SILENCE_DURATION - SILENCE_DELAY - THROTTLE - PIECE_DELAY);
      decay.push(cutAt - SILENCE_DURATION - wordsEnd);
    }
    await browser.close();

    const med = median(overhead);
    const p95 = percentile(overhead, 0.95);
    console.log(
      `heard question, words' end to first painted piece, less the fixed waits (${QUESTIONS.length} questions):`,
    );
    console.log(
      `  median ${med.toFixed(0)} ms, p95 ${p95.toFixed(0)} ms — goal < ${GOAL_MS} ms — ${p95 < GOAL_MS ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  of which the level's fall below the threshold after the words: median ${median(decay).toFixed(0)} ms`,
    );
    console.log(
      `  of which the rest (chunk, transcription, finalising, answer): median ${median(overhead.map((o, i) => o - (decay[i] ?? 0))).toFixed(0)} ms`,
    );
    console.log(`baseline, the same answer asked directly: median ${median(direct).toFixed(0)} ms`);
    console.log(`ratio ${(med / median(direct)).toFixed(2)}×`);
    console.log(`  each question: ${overhead.map((value) => value.toFixed(0)).join(', ')} ms`);

    const quiet = await openPage(silence.file, served.url);
    await quiet.page.evaluate(([k, s]) => window.listeningPage.setUp(k, s), [
      KEYS,
      settings,
    ] as const);
    const idle = await cpuShare(quiet, IDLE_MS);
    await quiet.page.evaluate(() => window.listeningPage.toggle());
    const listening = await cpuShare(quiet, SILENCE_MS);
    await quiet.page.evaluate(() => window.listeningPage.stop());
    await quiet.browser.close();
    const percent = (share: number) => `${(share * 100).toFixed(2)}%`;
    console.log(
      `the page's renderer while listening to ${SILENCE_MS / 1000} s of silence: ${percent(listening.renderer)} of one core — goal < ${percent(CPU_GOAL)} — ${listening.renderer < CPU_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(
      `baseline, the same page not listening: ${percent(idle.renderer)}${idle.renderer > 0 ? ` — ratio ${(listening.renderer / idle.renderer).toFixed(2)}×` : ''}`,
    );
    console.log(
      `the whole browser meanwhile (capture, audio service, encoder): ${percent(listening.all)}, not listening ${percent(idle.all)}`,
    );
  } finally {
    await Promise.all([providers.close(), groq.close(), served.close()]);
    speech.remove();
    silence.remove();
  }
}
