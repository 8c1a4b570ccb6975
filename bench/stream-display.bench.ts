// Streamed answer to painted card: for each drawing of a streaming answer, the
// time from the piece that scheduled it to the paint of that drawing, for
// answers of 2, 10 and 50 KB, beside the same throttle and frame with nothing
// drawn, measured in the same run. The 80 ms throttle is fixed; the goal is
// at most 80 ms + one 16 ms frame at p95.
import { median } from './stats.js';
import { openBenchPage, percentile } from './browser-page.js';

const THROTTLE_MS = 80;
const GOAL_P95_MS = THROTTLE_MS + 16;
const RUNS = 4;
const GAP_MS = 10;

export default async function run(): Promise<void> {
  const bench = await openBenchPage('bench/pages/window-bench.ts', 'windowBench');
  try {
    const samples = async (bytes: number, draw: boolean) => {
      const all: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        all.push(
          ...(await bench.page.evaluate(
            ([size, gap, drawn]) => window.windowBench.streamToPaint(size, gap, drawn),
            [bytes, GAP_MS, draw] as const,
          )),
        );
      }
      return all;
    };
    const baseline = await samples(10 * 1024, false);
    const baseMedian = median(baseline);
    const baseP95 = percentile(baseline, 0.95);
    console.log(
      `throttle and frame alone (nothing drawn): median ${baseMedian.toFixed(1)} ms, p95 ${baseP95.toFixed(1)} ms`,
    );
    for (const [label, bytes] of [
      ['2 KB', 2 * 1024],
      ['10 KB', 10 * 1024],
      ['50 KB', 50 * 1024],
    ] as const) {
      const times = await samples(bytes, true);
      const p95 = percentile(times, 0.95);
      console.log(
        `streamed ${label} to painted card: median ${median(times).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms ` +
          `(${times.length} drawings); p95 ratio to the bare throttle ${(p95 / baseP95).toFixed(2)}× — ` +
          `goal p95 ≤ ${GOAL_P95_MS} ms — ${p95 <= GOAL_P95_MS ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    await bench.close();
  }
}
