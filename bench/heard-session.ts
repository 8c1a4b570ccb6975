// One session of the heard-question bench: a spoken session's file played to
// the assistant window as its captured sound, from start to end, with Whisper
// and model fakes that take the times of real services, in standard or fast
// mode as the stored profile chooses. Gives, for each question, the time from
// the end of its speech to the first painted text of the answer finally
// logged for it, and whether that pair answers the whole question.
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { requiredQuiet } from '../app/renderer/main/audio/cutting-rule.js';
import type { ReplyScript } from '../test/fakes/model-fake.js';
import type { SpokenWord } from '../test/fakes/speech-wav.js';
import { startProviderFakes } from '../test/fakes/provider-fakes.js';
import { spokenTranscript } from '../test/fakes/spoken-transcript.js';
import { startWhisperFake } from '../test/fakes/whisper-fake.js';
import { openBenchPage } from './browser-page.js';
import type { SpokenQuestion, SpokenSession } from './spoken-corpus.js';

/** Whisper's answer to each chunk comes this long after its upload. */
export const WHISPER_MS = 300;
/** The model's first piece comes this long after the request. */
export const FIRST_PIECE_MS = 400;
/** Then the rest of the answer, a piece at a time, as a model streams a few seconds of answer. */
const PIECE_MS = 60;
const ANSWER =
  'I built a small service that took payments from three partners, and I kept it running ' +
  'through two busy seasons by adding queues, retries, careful alerts and a runbook that the ' +
  'whole team could follow at night.';
/** More distinct answers than a session asks for. */
const REPLIES = 400;
/** Each answer begins with its own tag, so the page's drawing of it can be told from any other. */
const TAG = /^Answer (\d+):/;

export const fakeAudio = (file: string) => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${file}%noloop`,
];

/** Answers that stream for a few seconds, each begun with its own tag. */
export function replies(): ReplyScript[] {
  const words = ANSWER.split(' ').map((word) => `${word} `);
  return Array.from({ length: REPLIES }, (_, index) => ({
    pieces: [`Answer ${index + 1}: `, ...words],
    firstDelayMs: FIRST_PIECE_MS,
    delayMs: PIECE_MS,
  }));
}

export async function ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.system-note')?.textContent?.includes('ready'),
    null,
    { timeout: 10_000 },
  );
}

/** Presses Listen and waits for the pill to say it is listening (in either mode) or idle. */
export async function toggle(page: Page, to: 'Listening' | 'Idle'): Promise<void> {
  await page.locator('#btn-listen').click();
  await page.waitForFunction(
    (text) => document.querySelector('#listen-status .status-text')?.textContent?.startsWith(text),
    to,
  );
}

/** Waits until no answer card is still waiting for or streaming its answer. */
export async function answersDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ![...document.querySelectorAll('.answer-card .answer-badge')].some((badge) =>
        badge.textContent?.includes('THINKING'),
      ),
    null,
    { timeout: 30_000 },
  );
}

export interface HeardResult {
  question: SpokenQuestion;
  /** From the end of the speech to the first painted text of the final pair's answer; NaN without one. */
  latencyMs: number;
  /**
   * The final logged pair holds exactly the question's words, and its answer
   * was asked for with all of them.
   */
  whole: boolean;
  /** Some logged pair holds words of the question. */
  answered: boolean;
  /** Why a question answered is not answered whole. */
  why: string;
  /** The quiet the cutting rule required after the question, by its recording's age. */
  quietMs: number;
  /** From the end of the speech plus that quiet to the cut. */
  fallMs: number;
}

export interface SessionResult {
  results: HeardResult[];
  /** How much later the capture's first frame would put the file's start than its first sound does. */
  firstFrameLateMs: number;
  /** What went wrong that the figures cannot show. */
  problems: string[];
}

type Timeline = Awaited<ReturnType<Window['captureTimeline']['read']>>;
type Times = ReturnType<Window['listeningBench']['times']>;

/**
 * Where the file's start lies on the page's clock: when its first sound
 * arrived, less that sound's offset in the file. The capture's first frame
 * would do as well but for when it is read: while the window sets listening
 * up, so later than it came; the first sound is read a second later, with
 * the page idle, and its place in the file is exact. Before it has come, the
 * first frame stands in.
 */
function fileStart(timeline: Timeline, words: SpokenWord[]): number {
  const { firstSound, firstFrame } = timeline;
  return firstSound ? firstSound - (words[0]?.startMs ?? 0) : firstFrame;
}

const tokens = (text: string) =>
  text
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.replace(/[^a-z0-9']/g, ''))
    .filter(Boolean);

/** Where `run` lies in `all` as one stretch, at or after `from`; -1 if nowhere. */
function findRun(all: string[], run: string[], from: number): number {
  for (let at = from; at + run.length <= all.length; at += 1) {
    if (run.every((token, index) => all[at + index] === token)) return at;
  }
  return -1;
}

/** Every text inside a request body's messages, where the question is put. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/**
 * The logged pairs against the session's words: `prompts` are the messages
 * of the model requests in the order they came, request `n` answered with
 * the answer tagged `n`.
 */
function judge(
  session: SpokenSession,
  timeline: Timeline,
  times: Times,
  prompts: string[],
): SessionResult {
  const problems: string[] = [];
  const words = session.wav.words.map((word) => tokens(word.text).join(' '));
  /** Each question's final pair, as the stretch of the session's words it holds. */
  const finals = new Map<
    SpokenQuestion,
    { from: number; to: number; question: string; answer: string }
  >();
  let next = 0;
  for (const pair of times.logged.filter((entry) => entry.source === 'audio')) {
    const run = tokens(pair.question);
    const from = findRun(words, run, next);
    if (run.length === 0 || from < 0) {
      problems.push(`a logged question not heard in this order: "${pair.question}"`);
      continue;
    }
    const to = from + run.length;
    next = to;
    for (const question of session.questions) {
      if (question.firstWord < to && from < question.endWord) {
        finals.set(question, { from, to, question: pair.question, answer: pair.answer });
      }
    }
  }
  const start = fileStart(timeline, session.wav.words);
  const results = session.questions.map((question): HeardResult => {
    const end = start + question.endMs;
    const recording = timeline.recordings.find(
      (entry) => entry.startedAt <= end && (entry.stoppedAt === 0 || end < entry.stoppedAt),
    );
    const quietMs = recording ? requiredQuiet(end - recording.startedAt) : NaN;
    const fallMs = recording?.stoppedAt ? recording.stoppedAt - end - quietMs : NaN;
    const final = finals.get(question);
    const tag = final && TAG.exec(final.answer);
    const drawn = tag ? times.answers.find((answer) => answer.text.startsWith(tag[0])) : undefined;
    if (final && !drawn) problems.push(`no drawing seen of the answer to "${question.text}"`);
    const prompt = tokens(prompts[Number(tag?.[1]) - 1] ?? '');
    const own = words.slice(question.firstWord, question.endWord);
    const logged = final?.from === question.firstWord && final.to === question.endWord;
    const askedWhole = findRun(prompt, own, 0) >= 0;
    return {
      question,
      latencyMs: drawn?.painted ? drawn.painted - end : NaN,
      whole: logged && askedWhole,
      answered: Boolean(final),
      why: !logged
        ? `its final pair was logged for "${final?.question}"`
        : 'its final pair holds it all, but its answer was asked for less of it',
      quietMs,
      fallMs,
    };
  });
  return { results, firstFrameLateMs: timeline.firstFrame - start, problems };
}

/** Plays the session's file to a fresh assistant window listening in the given mode. */
export async function runSession(session: SpokenSession, fast: boolean): Promise<SessionResult> {
  const [providers, groq] = await Promise.all([startProviderFakes(), startWhisperFake()]);
  let page: Page | undefined;
  // Which span of the file a chunk holds: the page notes each recording's
  // start and stop and a digest of its bytes, and a chunk is one recording's
  // bytes whole; the span is that start and stop, counted from the file's
  // start.
  const spanOf = async (chunk: Buffer) => {
    const digest = createHash('sha256').update(chunk).digest('hex');
    const timeline = await page!.evaluate(() => window.captureTimeline.read());
    const recording = timeline.recordings.find((entry) => entry.digest === digest);
    const start = fileStart(timeline, session.wav.words);
    return recording
      ? { fromMs: recording.startedAt - start, toMs: recording.stoppedAt - start }
      : null;
  };
  groq.script({ delayMs: WHISPER_MS, transcribe: spokenTranscript(session.wav.words, spanOf) });
  providers.anthropic.script(replies());
  const query = new URLSearchParams({
    groq: groq.url,
    anthropic: providers.anthropic.url,
    fast: fast ? '1' : '0',
  });
  try {
    const bench = await openBenchPage('bench/pages/heard-questions.ts', 'listeningBench', {
      args: fakeAudio(session.wav.file),
      query: query.toString(),
    });
    try {
      page = bench.page;
      await ready(page);
      await toggle(page, 'Listening');
      await page.waitForFunction(() => window.captureTimeline.firstFrame() > 0);
      const firstFrame = await page.evaluate(() => window.captureTimeline.firstFrame());
      await page.waitForTimeout(Math.max(0, firstFrame + session.wav.durationMs - Date.now()));
      await answersDone(page);
      const timeline = await page.evaluate(() => window.captureTimeline.read());
      const times = await page.evaluate(() => window.listeningBench.times());
      await toggle(page, 'Idle');
      const prompts = providers.anthropic.requests.map((request) =>
        texts((request.body as { messages?: unknown }).messages).join(' '),
      );
      const result = judge(session, timeline, times, prompts);
      result.problems.push(...groq.problems.map((problem) => `Whisper fake: ${problem}`));
      return result;
    } finally {
      await bench.close();
    }
  } finally {
    await Promise.all([providers.close(), groq.close()]);
  }
}
