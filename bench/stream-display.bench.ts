// Streamed answer to painted card: for each drawing of a streaming answer, the
// time from the piece that scheduled it to the paint of that drawing, for
// answers of 2, 10 and 50 KB, beside the same throttle and frame with nothing
// drawn, measured in the same run. The 80 ms throttle is fixed; the goal is
// at most 80 ms + one 16 ms frame at p95. The bare throttle is measured twice:
// with the page idle, where a frame asked for comes at once, and with the
// pane scrolling smoothly after each drawing, as the scrolling rule has it
// during every streamed answer, where a frame waits for the display's next
// beat: that is the floor a drawing can reach.
import { median } from './stats.js';
import { openBenchPage, percentile } from './browser-page.js';
import type { StreamMode } from './pages/pane-measures.js';

const THROTTLE_MS = 80;
const GOAL_P95_MS = THROTTLE_MS + 16;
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
    const summary = (times: number[]) =>
      `median ${median(times).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms`;
    const baseline = await samples(10 * 1024, 'idle');
    const baseP95 = percentile(baseline, 0.95);
    console.log(`throttle and frame alone (nothing drawn, page idle): ${summary(baseline)}`);
    const beat = await samples(10 * 1024, 'scrolling');
    const beatP95 = percentile(beat, 0.95);
    console.log(
      `throttle and frame alone (nothing drawn, pane scrolling as while streaming): ${summary(beat)}`,
    );
    for (const [label, bytes] of [
      ['2 KB', 2 * 1024],
      ['10 KB', 10 * 1024],
      ['50 KB', 50 * 1024],
    ] as const) {
      const times = await samples(bytes, 'drawn');
      const p95 = percentile(times, 0.95);
      console.log(
        `streamed ${label} to painted card: ${summary(times)} (${times.length} drawings); ` +
          `p95 ratio to the bare throttle ${(p95 / baseP95).toFixed(2)}× idle, ` +
          `${(p95 / beatP95).toFixed(2)}× scrolling — ` +
          `goal p95 ≤ ${GOAL_P95_MS} ms — ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await bench.close();
  }
}
