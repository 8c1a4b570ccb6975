// Streamed answer to painted card: for each drawing of a streaming answer, the
// time from the piece that scheduled it to the paint of that drawing, for
// answers of 2, 10 and 50 KB, beside the same throttle and frame with nothing
// drawn, measured in the same run. The bare throttle is measured twice: with
// the page idle, where a frame asked for comes at once, and with the pane
// scrolling smoothly after each drawing, as the scrolling rule has it during
// every streamed answer, where a frame waits for the display's next beat:
// that is the floor a drawing can reach. The 80 ms throttle and the frame are
// fixed, so the goal is the window's own cost above that floor: at most
// 10 ms at p95.
import { median, verdict } from './stats.js';
import { openBenchPage, percentile } from './browser-page.js';
import type { StreamMode } from './pages/pane-measures.js';

const GOAL_ABOVE_FLOOR_MS = 10;
const RUNS = 4;
const GAP_MS = 10;

export default async function run(): Promise<void> {
  const bench = await openBenchPage('bench/pages/window-bench.ts', 'windowBench');
  try {
    const samples = async (bytes: number, mode: StreamMode) => {
      const all: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        all.push(
          ...(await bench.page.evaluate(
            ([size, gap, how]) => window.windowBench.streamToPaint(size, gap, how),
            [bytes, GAP_MS, mode] as const,
          )),
        );
      }
      return all;
    };
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const summary = (times: number[]) =>
      `median ${ms(median(times))}, p95 ${ms(percentile(times, 0.95))}`;
    const idle = await samples(10 * 1024, 'idle');
    console.log(`throttle and frame alone (nothing drawn, page idle): ${summary(idle)}`);
    const floor = await samples(10 * 1024, 'scrolling');
    const floorP95 = percentile(floor, 0.95);
    console.log(
      `floor: throttle and frame alone (nothing drawn, pane scrolling as while streaming): ${summary(floor)}`,
    );
    for (const [label, bytes] of [
      ['2 KB', 2 * 1024],
      ['10 KB', 10 * 1024],
      ['50 KB', 50 * 1024],
    ] as const) {
      const times = await samples(bytes, 'drawn');
      const above = percentile(times, 0.95) - floorP95;
      console.log(
        `streamed ${label} to painted card: ${summary(times)} (${times.length} drawings); ` +
          `p95 above the floor's ${ms(floorP95)}: ${ms(above)} — ` +
          `goal ≤ ${GOAL_ABOVE_FLOOR_MS} ms — ${verdict(above <= GOAL_ABOVE_FLOOR_MS)}`,
      );
    }
  } finally {
    await bench.close();
  }
}
