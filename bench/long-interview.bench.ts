// A long interview: the main-thread time of one answer of about 3 KB
// (prose, a table, code and a list), asked from the dialog and streamed from
// a model fake in 100 pieces 10 ms apart into the assistant window's own
// pane, which scrolls to it after each drawing as it does in every
// interview, in a window whose pane holds 300 answered questions beside the
// same answer in a window whose pane is empty (cleared before each answer),
// the two taking turns in the same run; and, to show where the cost comes
// from, the same answer in a pane of one answer, where every drawing
// scrolls. Main-thread time is the processor time of the renderer's main
// thread as the kernel accounts for it (the browser's task time, printed
// beside it, also holds waits for a processor), from the question to the
// pane standing still on the finished answer. Every measured answer must stand in the middle of the
// pane, laid out, and the last of each pane must be painted there. Goal: at
// most 1.2× the empty pane. Beside it, the DOM and the renderer process's
// memory after 10 and after 300 answers.
import { answer } from './pages/pane-measures.js';
import type { NewestCard } from './pages/interview-window.js';
import { startOpenAIFake } from '../test/fakes/openai-fake.js';
import type { ReplyScript } from '../test/fakes/model-fake.js';
import {
  openBenchPage,
  type BenchPage,
  type MainThreadTime,
  type RendererMemory,
} from './browser-page.js';
import { median, verdict } from './stats.js';

const CARDS = 300;
const FEW = 10;
const BYTES = 3 * 1024;
const PIECES = 100;
const PIECE_GAP_MS = 10;
const RUNS = 21;
const GOAL = 1.2;

function inPieces(text: string, count: number): string[] {
  const size = Math.ceil(text.length / count);
  return Array.from({ length: count }, (_, n) => text.slice(n * size, (n + 1) * size));
}

interface Answered {
  time: MainThreadTime;
  newest: NewestCard;
}

/** One answer in `bench`'s window: its main-thread time, and where it stands once scrolled to. */
async function answered(bench: BenchPage, question: string): Promise<Answered> {
  const before = await bench.mainThread();
  await bench.page.evaluate((text) => window.interviewBench.ask(text), question);
  const after = await bench.mainThread();
  return {
    time: {
      cpu: after.cpu - before.cpu,
      tasks: after.tasks - before.tasks,
      layout: after.layout - before.layout,
      style: after.style - before.style,
      script: after.script - before.script,
    },
    newest: await bench.page.evaluate(() => window.interviewBench.newest()),
  };
}

/**
 * Whether the newest card puts pixels on the screen where it stands: the
 * visible pane as painted, and again with the card hidden, differ.
 */
async function paintedInView(bench: BenchPage, { view }: NewestCard): Promise<boolean> {
  const shown = await bench.page.screenshot({ clip: view });
  await bench.page.evaluate(() => window.interviewBench.hideNewest(true));
  const hidden = await bench.page.screenshot({ clip: view });
  await bench.page.evaluate(() => window.interviewBench.hideNewest(false));
  return !shown.equals(hidden);
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const memoryLine = (memory: RendererMemory) =>
  `DOM nodes ${memory.nodes}, layout objects ${memory.layoutObjects}; ` +
  `renderer PSS ${mib(memory.pss)}, RSS ${mib(memory.rss)}, JS heap ${mib(memory.heap)}`;
const timeLine = (runs: Answered[]) => {
  const of = (part: keyof MainThreadTime) => median(runs.map(({ time }) => time[part]));
  return (
    `${of('cpu').toFixed(1)} ms of processor time (median; its tasks ${of('tasks').toFixed(1)} ms: layout ${of('layout').toFixed(1)}, ` +
    `style ${of('style').toFixed(1)}, script ${of('script').toFixed(1)})`
  );
};
const placeLine = ({ scrollTop, scrollHeight, view, top, bottom }: NewestCard) =>
  `scrolled to ${scrollTop.toFixed(0)} of ${scrollHeight} px, ` +
  `card at ${top.toFixed(0)} to ${bottom.toFixed(0)} px of the visible ${view.height.toFixed(0)} px`;

export default async function run(): Promise<void> {
  const fake = await startOpenAIFake();
  const streamed: ReplyScript = { pieces: inPieces(answer(BYTES), PIECES), delayMs: PIECE_GAP_MS };
  const open = () =>
    openBenchPage('bench/pages/interview-window.ts', 'interviewBench', {
      query: new URLSearchParams({ openai: fake.url }).toString(),
    });
  const [empty, full] = [await open(), await open()];
  try {
    // The fill's answers come at once: their cards are the same, only the streaming is left out.
    fake.script({ pieces: inPieces(answer(BYTES), 10) });
    await empty.page.evaluate((count) => window.interviewBench.fill(count), FEW);
    const few = await empty.rendererMemory();
    await empty.page.evaluate(() => window.interviewBench.clear());
    const filling = performance.now();
    await full.page.evaluate((count) => window.interviewBench.fill(count), CARDS);
    const filled = ((performance.now() - filling) / 1000).toFixed(0);
    const many = await full.rendererMemory();

    fake.script(streamed);
    const inEmpty: Answered[] = [];
    const afterOne: Answered[] = [];
    const inFull: Answered[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const question = `Measured question ${run + 1}`;
      await empty.page.evaluate(() => window.interviewBench.clear());
      inEmpty.push(await answered(empty, question));
      afterOne.push(await answered(empty, question));
      inFull.push(await answered(full, question));
    }

    const ratio =
      median(inFull.map(({ time }) => time.cpu)) / median(inEmpty.map(({ time }) => time.cpu));
    const placed = [...inEmpty, ...afterOne, ...inFull].filter(
      ({ newest }) => newest.centred && newest.laidOut,
    ).length;
    const last = inFull.at(-1)!.newest;
    const painted =
      (await paintedInView(empty, inEmpty.at(-1)!.newest)) && (await paintedInView(full, last));
    const seen = placed === RUNS * 3 && painted;
    console.log(
      `one ${BYTES / 1024} KB answer streamed in ${PIECES} pieces, ${RUNS} runs each (pane filled in ${filled} s):`,
    );
    console.log(`  main-thread time in a pane of ${CARDS} answers: ${timeLine(inFull)}`);
    console.log(`  main-thread time in an empty pane: ${timeLine(inEmpty)}`);
    // Where the scrolling rule starts to cost: from the second answer on, every drawing scrolls.
    console.log(`  main-thread time in a pane of one answer: ${timeLine(afterOne)}`);
    console.log(`  the long pane's newest card: ${placeLine(last)}`);
    console.log(
      `  answers in the middle of the pane and laid out there: ${placed} of ${RUNS * 3}; ` +
        `the last of each pane painted there: ${painted ? 'yes' : 'no'}`,
    );
    console.log(
      `ratio ${ratio.toFixed(2)}× — goal ≤ ${GOAL}× with every answer in view — ` +
        verdict(ratio <= GOAL && seen),
    );
    console.log(`after ${FEW} answers: ${memoryLine(few)}`);
    console.log(`after ${CARDS} answers: ${memoryLine(many)}`);
  } finally {
    await Promise.all([empty.close(), full.close()]);
    await fake.close();
  }
}
