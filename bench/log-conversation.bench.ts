// The longest stretch during which logging a pair keeps the core's event
// loop busy, in stores of 10, 50 and 100 MB, beside the floor of saving the
// same store the blocking way: serialising all of it and writing it
// synchronously, as one save did before. Goal: under 10 ms at 100 MB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AccountDatabase } from '../app/db/account-database.js';
import { createSessionService } from '../app/main/sessions/sessions.js';
import { LocalStore, STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { median, verdict } from './stats.js';
import { answer, makeSessions, saveSynchronously } from './store-fixtures.js';

/**
 * Smallest first: `run` keeps only the last size's result, so the goal's size has to stay at the
 * end.
 */
const SIZES_MB = [10, 50, 100];
const GOAL_MS = 10;
const LOGS = 10;
const BURST = 5;
const FLOOR_RUNS = 3;

/**
 * Writes a store file of about the given size, opens it, logs pairs while the event loop is being
 * timed, then times the blocking save. Gives whether the longest block met the goal. Each size
 * overwrites the previous one's file.
 */
async function measure(dir: string, megabytes: number): Promise<boolean> {
  const filePath = path.join(dir, STORE_FILE_NAME);
  const sessions = makeSessions(megabytes);
  fs.writeFileSync(filePath, JSON.stringify({ sessions, currentSession: sessions.at(-1)!.id }));
  const bytes = fs.statSync(filePath).size;
  const log = { info: () => undefined, error: () => undefined };

  const openStart = performance.now();
  const store = LocalStore.open({ filePath, log });
  const openTime = performance.now() - openStart;
  // Logging must not need the accounts here: a method called on this empty object would throw.
  const service = createSessionService({ store, accounts: {} as AccountDatabase, log });
  const pair = (i: number) => ({
    question: `Follow-up ${i}`,
    answer: answer(i),
    model: 'GPT-4o',
    source: 'typed',
  });

  // Samples with a 1 ms timer; a block shows up as a late tick.
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const untilSaved: number[] = [];
  histogram.enable();
  for (let i = 0; i < LOGS; i += 1) {
    // Each pair is awaited before the next starts, so its time holds no wait behind an earlier
    // pair of this loop.
    const start = performance.now();
    await service.logConversation(pair(i));
    untilSaved.push(performance.now() - start);
  }
  // Back-to-back pairs, as when answers arrive while a save runs.
  await Promise.all(Array.from({ length: BURST }, (_, i) => service.logConversation(pair(i))));
  // Stopped before the floor is measured, or its synchronous saves would count as the longest
  // block.
  histogram.disable();
  // The histogram counts nanoseconds: 12,500,000 becomes 12.5 ms.
  const longest = histogram.max / 1e6;

  const floor = median(
    Array.from({ length: FLOOR_RUNS }, () => saveSynchronously(store, filePath)),
  );

  const mb = (bytes / 1024 / 1024).toFixed(1);
  console.log(
    `store of ${mb} MiB (${sessions.length} sessions), opened in ${openTime.toFixed(0)} ms`,
  );
  console.log(
    `  logConversation: longest event-loop block ${longest.toFixed(2)} ms over ${LOGS} pairs and a burst of ${BURST}; saved after ${median(untilSaved).toFixed(1)} ms (median)`,
  );
  console.log(`  floor (serialise + write the whole store synchronously): ${floor.toFixed(2)} ms`);
  console.log(`  ratio ${(longest / floor).toFixed(3)}×`);
  // Strictly under: a block of exactly 10 ms misses the goal.
  return longest < GOAL_MS;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  try {
    let met = false;
    // One size at a time, since a parallel run would block the same event loop. Each result
    // replaces the last, so a miss at 10 or 50 MB shows only in the printed figures.
    for (const megabytes of SIZES_MB) met = await measure(dir, megabytes);
    console.log(
      `goal: longest block under ${GOAL_MS} ms at ${SIZES_MB.at(-1)} MB — ${verdict(met)}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
