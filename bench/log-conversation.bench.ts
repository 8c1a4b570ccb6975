// The longest stretch during which logging a pair keeps the core's event
// loop busy, in stores of 10, 50 and 100 MB, beside the floor of saving the
// same store the blocking way: serialising all of it and writing it
// synchronously, as one save did before. Goal: under 10 ms at 100 MB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { AccountDatabase } from '../app/db/account-database.js';
import type { SessionRecord } from '../app/ipc/records.js';
import { createSessionService } from '../app/main/sessions/sessions.js';
import { LocalStore, STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { median } from './stats.js';

const SIZES_MB = [10, 50, 100];
const GOAL_MS = 10;
const ENTRIES = 20;
const LOGS = 10;
const BURST = 5;
const FLOOR_RUNS = 3;

function answer(seed: number): string {
  const words =
    'I designed the service so that each request is idempotent and retried safely'.split(' ');
  let text = '';
  for (let i = 0; text.length < 1500; i += 1) text += `${words[(seed + i) % words.length]} `;
  return text.slice(0, 1500);
}

function makeSession(s: number, open: boolean): SessionRecord {
  return {
    id: `sess_${1_700_000_000_000 + s}`,
    userId: `usr_${s % 7}`,
    userName: 'Bench User',
    startTime: 1_700_000_000_000 + s,
    endTime: open ? null : 1_700_000_100_000 + s,
    profile: { jobTitle: 'Senior Engineer', background: 'b'.repeat(800), setupComplete: true },
    conversations: Array.from({ length: ENTRIES }, (_, e) => ({
      timestamp: 1_700_000_000_000 + e,
      question: `Question ${e}: how would you design a rate limiter for a public API?`,
      answer: answer(s + e),
      model: 'Claude Opus 4.6',
      source: 'audio',
    })),
  };
}

/** Sessions whose file comes to about `megabytes`, the last one running. */
function makeSessions(megabytes: number): SessionRecord[] {
  const perSession = Buffer.byteLength(JSON.stringify(makeSession(0, false)));
  const count = Math.ceil((megabytes * 1024 * 1024) / perSession);
  return Array.from({ length: count }, (_, s) => makeSession(s, s === count - 1));
}

/** The blocking save: the whole store serialised and written, flushed and renamed synchronously. */
function saveSynchronously(store: LocalStore, filePath: string): number {
  const start = performance.now();
  const text = JSON.stringify({
    company: store.get('company'),
    sessions: store.get('sessions'),
    knowledgeBase: store.get('knowledgeBase'),
    currentUser: store.get('currentUser'),
    currentSession: store.get('currentSession'),
  });
  const tempPath = `${filePath}.tmp`;
  const fd = fs.openSync(tempPath, 'w');
  fs.writeSync(fd, text);
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(tempPath, filePath);
  return performance.now() - start;
}

async function measure(dir: string, megabytes: number): Promise<boolean> {
  const filePath = path.join(dir, STORE_FILE_NAME);
  const sessions = makeSessions(megabytes);
  fs.writeFileSync(filePath, JSON.stringify({ sessions, currentSession: sessions.at(-1)!.id }));
  const bytes = fs.statSync(filePath).size;
  const log = { info: () => undefined, error: () => undefined };

  const openStart = performance.now();
  const store = LocalStore.open({ filePath, log });
  const openTime = performance.now() - openStart;
  const service = createSessionService({ store, accounts: {} as AccountDatabase, log });
  const pair = (i: number) => ({
    question: `Follow-up ${i}`,
    answer: answer(i),
    model: 'GPT-4o',
    source: 'typed',
  });

  const histogram = monitorEventLoopDelay({ resolution: 1 });
  const untilSaved: number[] = [];
  histogram.enable();
  for (let i = 0; i < LOGS; i += 1) {
    const start = performance.now();
    await service.logConversation(pair(i));
    untilSaved.push(performance.now() - start);
  }
  // Back-to-back pairs, as when answers arrive while a save runs.
  await Promise.all(Array.from({ length: BURST }, (_, i) => service.logConversation(pair(i))));
  histogram.disable();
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
  return longest < GOAL_MS;
}

export default async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  try {
    let met = false;
    for (const megabytes of SIZES_MB) met = await measure(dir, megabytes);
    console.log(
      `goal: longest block under ${GOAL_MS} ms at ${SIZES_MB.at(-1)} MB — ${met ? 'met' : 'NOT met'}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
