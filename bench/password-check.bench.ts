// The event loop's delay while ten password checks run at once, beside the
// time one check takes. Checks run on the thread pool, so the loop should
// stay responsive: goal p99 delay under 20 ms.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { hashPassword, verifyPassword } from '../app/crypto-utils/password-hash.js';
import { median, verdict } from './stats.js';

const GOAL_MS = 20;
const ROUNDS = 5;

export default async function run(): Promise<void> {
  const stored = await hashPassword('correct horse battery staple');

  const single: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    await verifyPassword('correct horse battery staple', stored);
    single.push(performance.now() - start);
  }

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const start = performance.now();
  for (let round = 0; round < ROUNDS; round += 1) {
    await Promise.all(
      Array.from({ length: 10 }, () => verifyPassword('correct horse battery staple', stored)),
    );
  }
  const burst = (performance.now() - start) / ROUNDS;
  histogram.disable();
  const p99 = histogram.percentile(99) / 1e6;

  console.log(`one password check: ${median(single).toFixed(1)} ms (median)`);
  console.log(`ten checks at once: ${burst.toFixed(1)} ms per burst`);
  console.log(
    `event-loop delay p99 during the bursts: ${p99.toFixed(2)} ms — goal < ${GOAL_MS} ms — ${verdict(p99 < GOAL_MS)}`,
  );
}
