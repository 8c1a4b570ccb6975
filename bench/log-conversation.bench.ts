// logConversation into a store of 1,000 sessions of 20 entries each, against
// the floor of serialising the same data and writing it to one file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AccountDatabase } from '../app/db/account-database.js';
import type { SessionRecord } from '../app/ipc/records.js';
import { createSessionService } from '../app/main/sessions/sessions.js';
import { LocalStore, STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { median, report, timeEach } from './stats.js';

const SESSIONS = 1000;
const ENTRIES = 20;
const RUNS = 25;

function answer(seed: number): string {
  const words =
    'I designed the service so that each request is idempotent and retried safely'.split(' ');
  let text = '';
  for (let i = 0; text.length < 1500; i += 1) text += `${words[(seed + i) % words.length]} `;
  return text.slice(0, 1500);
}

function makeSessions(): SessionRecord[] {
  return Array.from({ length: SESSIONS }, (_, s) => ({
    id: `sess_${1_700_000_000_000 + s}`,
    userId: `usr_${s % 7}`,
    userName: 'Bench User',
    startTime: 1_700_000_000_000 + s,
    endTime: s === SESSIONS - 1 ? null : 1_700_000_100_000 + s,
    profile: { jobTitle: 'Senior Engineer', background: 'b'.repeat(800), setupComplete: true },
    conversations: Array.from({ length: ENTRIES }, (_, e) => ({
      timestamp: 1_700_000_000_000 + e,
      question: `Question ${e}: how would you design a rate limiter for a public API?`,
      answer: answer(s + e),
      model: 'Claude Opus 4.6',
      source: 'audio',
    })),
  }));
}

export default function run(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  try {
    const log = { info: () => undefined, error: () => undefined };
    const store = LocalStore.open({ filePath: path.join(dir, STORE_FILE_NAME), log });
    const sessions = makeSessions();
    store.update({ sessions, currentSession: sessions.at(-1)!.id });
    const service = createSessionService({ store, accounts: {} as AccountDatabase, log });
    const bytes = fs.statSync(path.join(dir, STORE_FILE_NAME)).size;
    console.log(`store file: ${(bytes / 1024 / 1024).toFixed(1)} MiB`);

    const logTimes = timeEach(RUNS, (i) =>
      service.logConversation({
        question: `Follow-up ${i}`,
        answer: answer(i),
        model: 'GPT-4o',
        source: 'typed',
      }),
    );
    const floorPath = path.join(dir, 'floor.json');
    const floorTimes = timeEach(RUNS, () =>
      fs.writeFileSync(
        floorPath,
        JSON.stringify({ sessions: store.get('sessions'), currentSession: 'x' }),
      ),
    );
    report(
      'logConversation',
      median(logTimes),
      'floor (serialise + write one file)',
      median(floorTimes),
      1.5,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
