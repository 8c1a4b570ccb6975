// A long interview: appending and drawing one more answered card (10 KB, code
// blocks and a table) in a pane that holds 300 such cards, beside the same in
// an empty pane, in the same run; and the page's heap after Clear beside a
// freshly opened window's.
import { median } from './stats.js';
import { openBenchPage } from './browser-page.js';

const CARDS = 300;
const BYTES = 10 * 1024;
const RUNS = 30;
const TIME_GOAL = 1.5;
const HEAP_GOAL = 1.1;

export default async function run(): Promise<void> {
  const bench = await openBenchPage('bench/pages/window-bench.ts', 'windowBench');
  try {
    const { page } = bench;
    const appendTimes = async () => {
      const times: number[] = [];
      for (let run = 0; run < RUNS + 5; run += 1) {
        times.push(await page.evaluate((bytes) => window.windowBench.appendOne(bytes), BYTES));
      }
      return median(times.slice(5));
    };

    const empty = await appendTimes();
    await page.evaluate(([cards, bytes]) => window.windowBench.fill(cards, bytes), [
      CARDS,
      BYTES,
    ] as const);
    const full = await appendTimes();
    const ratio = full / empty;
    console.log(`append one card to ${CARDS} answered cards: ${full.toFixed(2)} ms (median)`);
    console.log(`append one card to an empty pane: ${empty.toFixed(2)} ms (median)`);
    console.log(
      `ratio ${ratio.toFixed(2)}× — goal ≤ ${TIME_GOAL}× — ${ratio <= TIME_GOAL ? 'met' : 'NOT met'}`,
    );

    await page.evaluate(() => window.windowBench.clear());
    // Notes and scrolls of the filled pane finish first, as they would in a window left open.
    await page.waitForTimeout(4500);
    const cleared = await bench.heapUsed();
    // The same window after one answer and a Clear: what a first answer
    // leaves behind for good (compiled code, caches), whatever the pane held.
    await bench.reload();
    const fresh = await bench.heapUsed();
    await page.evaluate(([cards, bytes]) => window.windowBench.fill(cards, bytes), [
      1,
      BYTES,
    ] as const);
    await page.evaluate(() => window.windowBench.clear());
    await page.waitForTimeout(4500);
    const warm = await bench.heapUsed();
    const heapRatio = cleared / fresh;
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    console.log(`heap after ${CARDS} cards and Clear: ${mib(cleared)}`);
    console.log(`heap of a fresh window: ${mib(fresh)}`);
    console.log(
      `ratio ${heapRatio.toFixed(2)}× — goal ≤ ${HEAP_GOAL}× — ${heapRatio <= HEAP_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(
      `heap after one card and Clear: ${mib(warm)}; after ${CARDS} cards ratio to it ${(cleared / warm).toFixed(2)}×`,
    );
  } finally {
    await bench.close();
  }
}
