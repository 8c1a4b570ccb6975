// Heard questions in the assistant window itself, in both modes: a corpus of
// spoken questions (two voices at two speeds, a third with a pause inside)
// played to the window as its captured sound, with a Whisper fake that
// answers each chunk after 300 ms with only the words spoken inside that
// chunk's span of the file, and a model fake whose first piece comes after
// 400 ms. Time zero is the end of each question's speech: its offset in the
// file after the file's start, as the captured sound itself places it. For
// each mode: from there to the first painted text of the answer finally
// logged for the question, median and p95, and the share of questions whose
// final pair answers only part of the question (or none answers it). Goals: fast mode median ≤ 1.6 s and
// p95 ≤ 2.6 s with at most 1 question in 20 answered in part; standard mode
// within 150 ms of its floor (the required quiet, Whisper's 300 ms, the
// 2,500 ms silence delay, the model's 400 ms, the 80 ms render throttle and
// the level's fall below the speech threshold after the last word), median
// and p95, every question answered whole. Baseline: the same answer
// to a typed question in the same window.
import type { Page } from 'playwright-core';
import { SILENCE_DELAY } from '../app/renderer/main/detection/question-detector.js';
import { startProviderFakes } from '../test/fakes/provider-fakes.js';
import { openBenchPage, percentile } from './browser-page.js';
import {
  FIRST_PIECE_MS,
  WHISPER_MS,
  answersDone,
  ready,
  replies,
  runSession,
  type HeardResult,
  type SessionResult,
} from './heard-session.js';
import { CORPUS_SIZE, PAUSED_COUNT, spokenSessions } from './spoken-corpus.js';
import { median, verdict } from './stats.js';

const THROTTLE = 80;
const STANDARD_GOAL_MS = 150;
const FAST_MEDIAN_GOAL_MS = 1600;
const FAST_P95_GOAL_MS = 2600;
/** At most one question in this many answered in part. */
const IN_PART_GOAL = 20;
/** The corpus is played in this many sessions at once for each mode, so the run takes minutes. */
const SESSIONS_PER_MODE = 2;
const TYPED = [
  'Tell me about your favourite project.',
  'Why do you want this role?',
  'How do you review code?',
  'What makes a good team?',
  'How do you learn new tools?',
];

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

/** A typed question's first answer text painted, less the model's wait and the throttle. */
async function typedBaseline(): Promise<number[]> {
  const providers = await startProviderFakes();
  providers.anthropic.script(replies());
  try {
    const bench = await openBenchPage('bench/pages/listening-window.ts', 'listeningBench', {
      query: new URLSearchParams({ anthropic: providers.anthropic.url }).toString(),
    });
    try {
      const { page } = bench;
      await ready(page);
      const overheads: number[] = [];
      for (const [index, question] of TYPED.entries()) {
        const asked = await typed(page, question);
        await page.waitForFunction(
          (count) => window.listeningBench.times().answers[count]?.painted,
          index,
        );
        await answersDone(page);
        const { answers } = await page.evaluate(() => window.listeningBench.times());
        overheads.push(answers[index]!.painted - asked - FIRST_PIECE_MS - THROTTLE);
      }
      return overheads;
    } finally {
      await bench.close();
    }
  } finally {
    await providers.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** What every mode prints: the times, and how many questions were answered whole. */
function printMode(
  name: string,
  sessions: SessionResult[],
): { whole: HeardResult[]; notWhole: number } {
  const results = sessions.flatMap((session) => session.results);
  const whole = results.filter((result) => result.whole);
  const inPart = results.filter((result) => result.answered && !result.whole).length;
  const unanswered = results.filter((result) => !result.answered).length;
  const latencies = whole.map((result) => result.latencyMs);
  console.log(`${name} (${results.length} questions, ${PAUSED_COUNT} with a pause inside):`);
  console.log(
    `  end of speech → first answer text painted, over the ${whole.length} answered whole: ` +
      `median ${ms(median(latencies))}, p95 ${ms(percentile(latencies, 0.95))}`,
  );
  const paused = whole.filter((result) => result.question.paused).map((r) => r.latencyMs);
  if (paused.length > 0) console.log(`  of them with a pause inside: median ${ms(median(paused))}`);
  console.log(`  answered whole ${whole.length}, in part ${inPart}, not answered ${unanswered}`);
  for (const result of results.filter((entry) => !entry.whole)) {
    console.log(
      `    ${result.answered ? `in part (${result.why})` : 'not answered'}: "${result.question.text}"`,
    );
  }
  for (const problem of sessions.flatMap((session) => session.problems)) {
    console.log(`  ⚠ ${problem}`);
  }
  return { whole, notWhole: inPart + unanswered };
}

export default async function listeningBench(): Promise<void> {
  const sessions = spokenSessions(SESSIONS_PER_MODE);
  try {
    const [standard, fast, direct] = await Promise.all([
      Promise.all(sessions.map((session) => runSession(session, false))),
      Promise.all(sessions.map((session) => runSession(session, true))),
      typedBaseline(),
    ]);

    const inPartGoal = `goal at most 1 in ${IN_PART_GOAL} answered in part or not at all`;
    const standardRun = printMode('standard mode', standard);
    const above = standardRun.whole.map(
      (result) =>
        result.latencyMs -
        (result.quietMs + WHISPER_MS + SILENCE_DELAY + FIRST_PIECE_MS + THROTTLE),
    );
    console.log(
      `  floor (the required quiet ${[...new Set(standardRun.whole.map((r) => r.quietMs))].join('/')} ms` +
        ` + Whisper ${WHISPER_MS} ms + ${SILENCE_DELAY} ms + the model's ${FIRST_PIECE_MS} ms + the ${THROTTLE} ms throttle)`,
    );
    // The level's fall after the last word comes from the analyser's fixed
    // window and smoothing and the 50 ms tick, so it belongs to the floor;
    // what is left is the window's own part.
    const falls = standardRun.whole.map((result) => result.fallMs);
    const own = above.map((value, index) => value - (falls[index] ?? 0));
    console.log(
      `  + the level's fall after the words (analysis window, smoothing, 50 ms tick): ` +
        `median ${ms(median(falls))}, p95 ${ms(percentile(falls, 0.95))}`,
    );
    console.log(
      `  above the floor, the fall included: median ${ms(median(above))}, p95 ${ms(percentile(above, 0.95))}`,
    );
    const ownMedian = median(own);
    const ownP95 = percentile(own, 0.95);
    console.log(
      `  the window's own part (chunk, upload, finalising, answer, drawing): median ${ms(ownMedian)}, ` +
        `p95 ${ms(ownP95)} — goal ≤ ${STANDARD_GOAL_MS} ms — ` +
        verdict(ownMedian <= STANDARD_GOAL_MS && ownP95 <= STANDARD_GOAL_MS),
    );
    console.log(
      `  not answered whole: ${standardRun.notWhole} of ${CORPUS_SIZE} — goal none — ${verdict(standardRun.notWhole === 0)}`,
    );

    const fastRun = printMode('fast mode', fast);
    const latencies = fastRun.whole.map((result) => result.latencyMs);
    const fastMedian = median(latencies);
    const fastP95 = percentile(latencies, 0.95);
    console.log(
      `  median ${ms(fastMedian)} — goal ≤ ${ms(FAST_MEDIAN_GOAL_MS)} — ${verdict(fastMedian <= FAST_MEDIAN_GOAL_MS)}`,
    );
    console.log(
      `  p95 ${ms(fastP95)} — goal ≤ ${ms(FAST_P95_GOAL_MS)} — ${verdict(fastP95 <= FAST_P95_GOAL_MS)}`,
    );
    console.log(
      `  in part or not answered: ${fastRun.notWhole} of ${CORPUS_SIZE} — ${inPartGoal} — ` +
        verdict(fastRun.notWhole * IN_PART_GOAL <= CORPUS_SIZE),
    );

    const late = median([...standard, ...fast].map((session) => session.firstFrameLateMs));
    console.log(
      `time zero: the file's start on the page's clock, from its first sound's arrival less that ` +
        `sound's offset in the file; the capture's first frame, read as listening starts, would put ` +
        `it ${ms(late)} later (median over the sessions)`,
    );
    console.log(
      `baseline, the same answer to a typed question, press to first text painted less the model's ` +
        `${FIRST_PIECE_MS} ms and the throttle: median ${ms(median(direct))}`,
    );
  } finally {
    for (const session of sessions) session.wav.remove();
  }
}
