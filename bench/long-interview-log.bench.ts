// Logging through a long interview: 300 pairs logged one after another into
// the running session of a 100 MB store, with the core's clock spread over
// two hours. Each pair makes the running session longer, and each save
// encodes that session anew; the longest event-loop block of the first and
// the last hour is set beside the floor of saving the same store the
// blocking way, measured in the same run. Goal: under 10 ms in both hours.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AccountDatabase } from '../app/db/account-database.js';
import { createSessionService } from '../app/main/sessions/sessions.js';
import { LocalStore, STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { median, verdict } from './stats.js';
import { answer, makeSessions, saveSynchronously } from './store-fixtures.js';

const STORE_MB = 100;
const PAIRS = 300;
const INTERVIEW_MS = 2 * 60 * 60 * 1000;
/** A long answer with code in it, as screenshot and design answers run. */
const ANSWER_LENGTH = 3000;
const GOAL_MS = 10;
const FLOOR_RUNS = 3;

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  try {
    const filePath = path.join(dir, STORE_FILE_NAME);
    const sessions = makeSessions(STORE_MB);
    // The interview's own session starts empty, as the wizard starts it.
    const running = { ...sessions.at(-1)!, conversations: [] };
    fs.writeFileSync(
      filePath,
      JSON.stringify({ sessions: [...sessions.slice(0, -1), running], currentSession: running.id }),
    );
    const log = { info: () => undefined, error: () => undefined };
    const store = LocalStore.open({ filePath, log });
    const clock = { now: 1_766_000_000_000 };
    const service = createSessionService({
      store,
      accounts: {} as AccountDatabase,
      log,
      now: () => clock.now,
    });

    const hours: number[] = [];
    for (let hour = 0; hour < 2; hour += 1) {
      const histogram = monitorEventLoopDelay({ resolution: 1 });
      histogram.enable();
      for (let pair = hour * (PAIRS / 2); pair < (hour + 1) * (PAIRS / 2); pair += 1) {
        clock.now += INTERVIEW_MS / PAIRS;
        await service.logConversation({
          question: `Question ${pair}: walk me through the design of this service.`,
          answer: answer(pair, ANSWER_LENGTH),
          model: 'Claude Opus 4.6',
          source: pair % 10 === 5 ? 'screenshot' : 'typed',
        });
      }
      histogram.disable();
      hours.push(histogram.max / 1e6);
    }
    const floor = median(
      Array.from({ length: FLOOR_RUNS }, () => saveSynchronously(store, filePath)),
    );
    const [first, last] = hours as [number, number];
    const size = (fs.statSync(filePath).size / 1024 / 1024).toFixed(1);
    console.log(`store of ${size} MiB, ${PAIRS} pairs of ${ANSWER_LENGTH} characters logged`);
    console.log(`  longest event-loop block, first hour: ${first.toFixed(2)} ms`);
    console.log(`  longest event-loop block, last hour: ${last.toFixed(2)} ms`);
    console.log(
      `  floor (serialise + write the whole store synchronously): ${floor.toFixed(2)} ms`,
    );
    console.log(
      `  ratio last hour / floor ${(last / floor).toFixed(3)}×; last hour / first hour ${(last / first).toFixed(2)}×`,
    );
    const met = Math.max(first, last) < GOAL_MS;
    console.log(`goal: longest block under ${GOAL_MS} ms in both hours — ${verdict(met)}`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
