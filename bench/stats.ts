/**
 * Turns raw timings into the lines a bench prints: they are reduced to a median, set against a
 * baseline as a ratio and judged against a goal. The median sorts a copy, so the caller's array
 * keeps its order; [4, 1, 3, 2] gives 2.5 and an empty list NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds taken by each of `runs` calls of `fn`. */
export function timeEach(runs: number, fn: (run: number) => void): number[] {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = performance.now();
    fn(run);
    times.push(performance.now() - start);
  }
  return times;
}

/** The last word of every goal a bench prints. */
export function verdict(met: boolean): 'met' | 'not met' {
  return met ? 'met' : 'not met';
}

export function report(
  name: string,
  value: number,
  baselineName: string,
  baseline: number,
  goal: number,
): void {
  const ratio = value / baseline;
  console.log(`${name}: ${value.toFixed(2)} ms (median)`);
  console.log(`${baselineName}: ${baseline.toFixed(2)} ms (median)`);
  // The goal is judged on the unrounded ratio: 1.204 against a goal of 1.2 prints as 1.20× and
  // "not met".
  console.log(`ratio ${ratio.toFixed(2)}× — goal ≤ ${goal}× — ${verdict(ratio <= goal)}`);
}
