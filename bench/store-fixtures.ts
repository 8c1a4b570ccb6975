// Stores for the logging benchmarks: sessions of logged pairs filling a
// settings file of a given size, and the blocking save they are measured
// against.
import fs from 'node:fs';
import type { SessionRecord } from '../app/ipc/records.js';
import type { LocalStore } from '../app/main/store/local-store.js';

const ENTRIES = 20;

/** An answer of about `length` characters. */
export function answer(seed: number, length = 1500): string {
  const words =
    'I designed the service so that each request is idempotent and retried safely'.split(' ');
  let text = '';
  for (let i = 0; text.length < length; i += 1) text += `${words[(seed + i) % words.length]} `;
  return text.slice(0, length);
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
export function makeSessions(megabytes: number): SessionRecord[] {
  const perSession = Buffer.byteLength(JSON.stringify(makeSession(0, false)));
  const count = Math.ceil((megabytes * 1024 * 1024) / perSession);
  return Array.from({ length: count }, (_, s) => makeSession(s, s === count - 1));
}

/** The blocking save: the whole store serialised and written, flushed and renamed synchronously. */
export function saveSynchronously(store: LocalStore, filePath: string): number {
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
