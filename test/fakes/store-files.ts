// Settings files for the store's tests: a store opened on a folder with a
// fixed clock, and a file in the stored layout.
import fs from 'node:fs';
import path from 'node:path';
import {
  LocalStore,
  STORE_FILE_NAME,
  type StoreFileSystem,
} from '../../app/main/store/local-store.js';
import { captureLog } from './capture-log.js';

/** The date part of the names that files kept aside get under `openStore`'s clock. */
export const STAMP = '2026-03-04T05-06-07-089Z';

export type StorePromises = StoreFileSystem['promises'];

/** Opens the store of `dir`, with some of its file operations replaced. */
export function openStore(
  dir: string,
  promises?: Partial<StorePromises>,
  sync?: Partial<StoreFileSystem>,
) {
  const log = captureLog();
  const filePath = path.join(dir, STORE_FILE_NAME);
  const store = LocalStore.open({
    filePath,
    log,
    fs: { ...fs, ...sync, promises: { ...fs.promises, ...promises } },
    now: () => new Date('2026-03-04T05:06:07.089Z'),
  });
  return { store, log, filePath };
}

export function writeStoreFile(dir: string, content: unknown): string {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  fs.writeFileSync(path.join(dir, STORE_FILE_NAME), text);
  return text;
}

export const readJson = (filePath: string): unknown =>
  JSON.parse(fs.readFileSync(filePath, 'utf8'));

export const errno = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

const entry = {
  timestamp: 5,
  question: 'Why us?',
  answer: 'Because',
  model: 'GPT',
  source: 'audio',
};

export function session(id: string) {
  return {
    id,
    userId: 'usr_1',
    userName: 'Ada',
    startTime: 1,
    endTime: 2,
    profile: { jobTitle: 'Engineer', projects: [{ name: 'Q', repoInfo: { stars: 3 } }] },
    conversations: [entry],
  };
}

export const knowledge = {
  documents: [{ name: 'cv.txt', text: 'CV', size: 2 }],
  urls: [{ url: 'https://acme.example', text: 'About', status: 'loaded' }],
  texts: [],
};

/** A file as this build and the ones before it write it. */
export const storedFile = {
  company: { name: 'Acme', industry: 'Rockets', website: 'https://acme.example', notes: '' },
  sessions: [session('sess_1'), session('sess_2')],
  knowledgeBase: { usr_1: knowledge },
  currentUser: 'usr_1',
  currentSession: 'sess_2',
  userProfile_usr_1: { jobTitle: 'Engineer', setupComplete: true, extra: { kept: true } },
  futureKey: [1, 2],
};
