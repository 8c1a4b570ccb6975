import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { flushBackground } from '../../../test/fakes/flush.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import type { WritableFile } from './atomic-write.js';
import {
  LocalStore,
  STORE_FILE_NAME,
  StoreWriteError,
  type StoreFileSystem,
} from './local-store.js';

const tempDir = useTempDir();
const STAMP = '2026-03-04T05-06-07-089Z';

type Promises = StoreFileSystem['promises'];

function open(dir: string, promises?: Partial<Promises>, sync?: Partial<StoreFileSystem>) {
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

function writeFile(dir: string, content: unknown): string {
  const text = typeof content === 'string' ? content : JSON.stringify(content);
  fs.writeFileSync(path.join(dir, STORE_FILE_NAME), text);
  return text;
}

const readJson = (filePath: string): unknown => JSON.parse(fs.readFileSync(filePath, 'utf8'));

const errno = (code: string) => Object.assign(new Error(`${code}: refused`), { code });

const entry = {
  timestamp: 5,
  question: 'Why us?',
  answer: 'Because',
  model: 'GPT',
  source: 'audio',
};

function session(id: string) {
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

const knowledge = {
  documents: [{ name: 'cv.txt', text: 'CV', size: 2 }],
  urls: [{ url: 'https://acme.example', text: 'About', status: 'loaded' }],
  texts: [],
};

/** A file as this build and the ones before it write it. */
const storedFile = {
  company: { name: 'Acme', industry: 'Rockets', website: 'https://acme.example', notes: '' },
  sessions: [session('sess_1'), session('sess_2')],
  knowledgeBase: { usr_1: knowledge },
  currentUser: 'usr_1',
  currentSession: 'sess_2',
  userProfile_usr_1: { jobTitle: 'Engineer', setupComplete: true, extra: { kept: true } },
  futureKey: [1, 2],
};

describe('LocalStore', () => {
  it('starts from the defaults without a file', () => {
    const { store } = open(tempDir());
    expect(store.get('company')).toEqual({ name: '', industry: '', website: '', notes: '' });
    expect(store.get('sessions')).toEqual([]);
    expect(store.get('knowledgeBase')).toEqual({});
    expect(store.get('currentUser')).toBeNull();
    expect(store.get('currentSession')).toBeNull();
    expect(store.getProfile('usr_1')).toBeNull();
  });

  it('shows a change at once and resolves once the file holds it', async () => {
    const dir = tempDir();
    const { store, filePath } = open(dir);
    const saved = store.setProfile('usr_1', { jobTitle: 'Engineer' });
    expect(store.getProfile('usr_1')).toEqual({ jobTitle: 'Engineer' });
    await saved;
    expect(readJson(filePath)).toMatchObject({ userProfile_usr_1: { jobTitle: 'Engineer' } });
    expect(open(dir).store.getProfile('usr_1')).toEqual({ jobTitle: 'Engineer' });
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it('loads a file of the stored layout unchanged and writes it back in that layout', async () => {
    const dir = tempDir();
    writeFile(dir, storedFile);
    const { store, log, filePath } = open(dir);
    expect(store.get('sessions')).toEqual(storedFile.sessions);
    expect(store.get('knowledgeBase')).toEqual(storedFile.knowledgeBase);
    expect(store.get('company')).toEqual(storedFile.company);
    expect(store.getProfile('usr_1')).toEqual(storedFile.userProfile_usr_1);

    const sessions = store.get('sessions');
    await store.update({
      sessions: [sessions[0]!, { ...sessions[1]!, endTime: 9 }],
      currentSession: null,
    });
    expect(readJson(filePath)).toEqual({
      ...storedFile,
      sessions: [session('sess_1'), { ...session('sess_2'), endTime: 9 }],
      currentSession: null,
    });
    expect(log.all()).toEqual([]);
  });

  it('reads a file that starts with a byte-order mark', () => {
    const dir = tempDir();
    writeFile(dir, `\uFEFF${JSON.stringify({ currentUser: 'usr_1' })}`);
    const { store, log } = open(dir);
    expect(store.get('currentUser')).toBe('usr_1');
    expect(log.all()).toEqual([]);
  });

  it('carries top-level keys named like object internals over as keys it does not know', async () => {
    const dir = tempDir();
    writeFile(dir, '{"__proto__": {"polluted": true}, "constructor": "x", "currentUser": "usr_1"}');
    const { store, log, filePath } = open(dir);
    expect(store.get('currentUser')).toBe('usr_1');
    expect(log.all()).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    await store.set('currentSession', 'sess_1');
    const written = fs.readFileSync(filePath, 'utf8');
    expect(written).toContain('"__proto__":{"polluted":true}');
    expect(written).toContain('"constructor":"x"');
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it.each([
    [
      'a session without the fields older builds left out, and one it does not know',
      { sessions: [{ id: 'sess_1', userId: 'usr_1', startTime: 1, rating: 4 }] },
      (store: LocalStore) => store.get('sessions'),
      [
        {
          id: 'sess_1',
          userId: 'usr_1',
          userName: 'Unknown',
          startTime: 1,
          endTime: null,
          profile: {},
          conversations: [],
          rating: 4,
        },
      ],
    ],
    [
      'a logged pair without model and source',
      {
        sessions: [
          { ...session('sess_1'), conversations: [{ timestamp: 1, question: 'q', model: null }] },
        ],
      },
      (store: LocalStore) => store.get('sessions')[0]?.conversations,
      [{ timestamp: 1, question: 'q', answer: '', model: 'unknown', source: 'typed' }],
    ],
    [
      'a profile with a null field and a field this build does not know',
      { userProfile_usr_1: { jobTitle: null, resume: 'CV', interviewType: 'panel' } },
      (store: LocalStore) => store.getProfile('usr_1'),
      { resume: 'CV', interviewType: 'panel' },
    ],
    [
      'a knowledge base without sizes and statuses',
      {
        knowledgeBase: {
          usr_1: {
            documents: [{ name: 'cv.txt', text: 'CV text' }],
            urls: [
              { url: 'https://a.example', text: 'A' },
              { url: 'https://b.example', text: '' },
            ],
          },
        },
      },
      (store: LocalStore) => store.get('knowledgeBase').usr_1,
      {
        documents: [{ name: 'cv.txt', text: 'CV text', size: 7 }],
        urls: [
          { url: 'https://a.example', text: 'A', status: 'loaded' },
          { url: 'https://b.example', text: '', status: 'failed' },
        ],
        texts: [],
      },
    ],
    [
      'company settings with a field missing',
      { company: { name: 'Acme', industry: 'Rockets', website: '' } },
      (store: LocalStore) => store.get('company'),
      { name: 'Acme', industry: 'Rockets', website: '', notes: '' },
    ],
  ])('loads %s, filling the defaults', (_case, content, read, expected) => {
    const dir = tempDir();
    writeFile(dir, content);
    const { store, log } = open(dir);
    expect(read(store)).toEqual(expected);
    expect(log.all()).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it.each([
    ['text that is not JSON', '{"sessions": [ {"id": '],
    ['JSON that is not an object', '[1, 2, 3]'],
  ])('keeps %s aside under a dated name and starts from the defaults', (_case, content) => {
    const dir = tempDir();
    writeFile(dir, content);
    const { store, log } = open(dir);
    expect(store.get('sessions')).toEqual([]);
    const aside = path.join(dir, `quorvin-store.corrupt-${STAMP}.json`);
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    expect(fs.existsSync(path.join(dir, STORE_FILE_NAME))).toBe(false);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^❌ Settings file could not be used .* kept aside as .*corrupt/);
  });

  const badSession = { id: 'sess_2', userId: 'usr_1', startTime: 'yesterday' };
  it.each([
    [
      'one session of the wrong shape',
      { sessions: [session('sess_1'), badSession, session('sess_3')] },
      (store: LocalStore) => store.get('sessions'),
      [session('sess_1'), session('sess_3')],
      { sessions: [badSession] },
    ],
    [
      'sessions that are not a list',
      { sessions: { sess_1: session('sess_1') } },
      (store: LocalStore) => store.get('sessions'),
      [],
      { sessions: { sess_1: session('sess_1') } },
    ],
    [
      'a profile of the wrong shape',
      { userProfile_usr_1: { jobTitle: 42 }, userProfile_usr_2: { jobTitle: 'Chef' } },
      (store: LocalStore) => [store.getProfile('usr_1'), store.getProfile('usr_2')],
      [null, { jobTitle: 'Chef' }],
      { userProfile_usr_1: { jobTitle: 42 } },
    ],
    [
      "one user's knowledge base of the wrong shape",
      { knowledgeBase: { usr_1: { documents: 'cv' }, usr_2: knowledge } },
      (store: LocalStore) => store.get('knowledgeBase'),
      { usr_2: knowledge },
      { knowledgeBase: { usr_1: { documents: 'cv' } } },
    ],
    [
      'company settings of the wrong shape',
      { company: { name: ['Acme'] } },
      (store: LocalStore) => store.get('company'),
      { name: '', industry: '', website: '', notes: '' },
      { company: { name: ['Acme'] } },
    ],
  ])(
    'keeps %s aside on its own and loads the rest',
    async (_case, content, read, loaded, keptAside) => {
      const dir = tempDir();
      writeFile(dir, { ...content, currentUser: 'usr_1' });
      const { store, log, filePath } = open(dir);
      expect(read(store)).toEqual(loaded);
      expect(store.get('currentUser')).toBe('usr_1');
      const [key] = Object.keys(keptAside);
      expect(log.errors).toEqual([
        expect.stringMatching(
          new RegExp(`^❌ Settings file key "${key}" could not be used .* saved aside in `),
        ),
      ]);

      await store.flush();
      const aside = path.join(dir, `quorvin-store.unusable-${STAMP}.json`);
      expect(readJson(aside)).toEqual(keptAside);
      // The file no longer holds what was kept aside, so the next start loads it cleanly.
      expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1' });
      const reopened = open(dir);
      expect(read(reopened.store)).toEqual(loaded);
      expect(reopened.log.all()).toEqual([]);
    },
  );

  it('a corrupt file in a read-only folder leaves the store in memory and is kept aside before the first save', async () => {
    const dir = tempDir();
    const content = writeFile(dir, '{"sessions": [');
    let readOnly = true;
    const refuse = <T extends unknown[], R>(real: (...args: T) => R) => {
      return (...args: T): R => {
        if (readOnly) throw errno('EACCES');
        return real(...args);
      };
    };
    const { store, log, filePath } = open(
      dir,
      {
        open: refuse(fs.promises.open),
        rename: refuse(fs.promises.rename),
      },
      { renameSync: refuse(fs.renameSync) },
    );
    expect(log.errors).toEqual([
      expect.stringMatching(
        /^❌ Settings file could not be used \(.+\) nor kept aside \(EACCES: refused\) — starting from defaults in memory$/,
      ),
    ]);
    expect(store.get('sessions')).toEqual([]);

    await expect(store.set('currentUser', 'usr_1')).rejects.toThrow(
      'Could not save the settings file: the unusable file could not be kept aside (EACCES: refused)',
    );
    expect(store.get('currentUser')).toBeNull();
    expect(fs.readFileSync(filePath, 'utf8')).toBe(content);

    readOnly = false;
    await store.set('currentUser', 'usr_1');
    expect(fs.readFileSync(path.join(dir, `quorvin-store.corrupt-${STAMP}.json`), 'utf8')).toBe(
      content,
    );
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1' });
  });

  it('removes temporary files that interrupted saves left behind', () => {
    const dir = tempDir();
    const leftovers = ['quorvin-store.json.4242.tmp', `quorvin-store.json.${process.pid}.tmp`];
    const kept = ['other.tmp', `quorvin-store.corrupt-${STAMP}.json`];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(dir, name), 'x');
    const { log } = open(dir);
    expect(fs.readdirSync(dir).sort()).toEqual(kept.sort());
    expect(log.lines).toEqual([
      '🔄 Removed 2 temporary settings file(s) left by an interrupted save',
    ]);
  });
});

describe('LocalStore saves', () => {
  /** Holds every save at the point it opens its temporary file until `release`. */
  function gatedOpen(failFirst?: Error) {
    let opened = 0;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const openFile: Promises['open'] = async (filePath, flags) => {
      if (filePath.endsWith('.tmp')) {
        opened += 1;
        if (opened === 1) {
          await gate;
          if (failFirst) throw failFirst;
        }
      }
      return fs.promises.open(filePath, flags);
    };
    return { openFile, release, saves: () => opened };
  }

  it('gives changes of one turn one save, and changes made during a save the next one', async () => {
    const dir = tempDir();
    const { openFile, release, saves } = gatedOpen();
    const { store, filePath } = open(dir, { open: openFile });
    const first = store.set('currentUser', 'usr_1');
    const alongside = store.set('currentSession', 'sess_1');
    await flushBackground();
    const later = store.set('currentSession', 'sess_2');
    const last = store.update({ company: { name: 'Acme', industry: '', website: '', notes: '' } });
    release();

    await Promise.all([first, alongside]);
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1', currentSession: 'sess_1' });
    await Promise.all([later, last]);
    expect(readJson(filePath)).toMatchObject({
      currentSession: 'sess_2',
      company: { name: 'Acme' },
    });
    expect(saves()).toBe(2);
  });

  it('flush waits for a save nobody awaited', async () => {
    const dir = tempDir();
    const { store, filePath } = open(dir);
    await store.flush();
    void store.set('currentUser', 'usr_1');
    await store.flush();
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1' });
  });

  it('a failed save fails its changes and those waiting behind it, and the store returns to the file', async () => {
    const dir = tempDir();
    writeFile(dir, { currentUser: 'usr_1' });
    const { openFile, release } = gatedOpen(errno('ENOSPC'));
    const { store, log, filePath } = open(dir, { open: openFile });
    const first = store.set('currentUser', 'usr_2');
    await flushBackground();
    const behind = store.set('currentSession', 'sess_1');
    release();

    await expect(first).rejects.toThrow(StoreWriteError);
    await expect(behind).rejects.toThrow('Could not save the settings file: ENOSPC: refused');
    await expect(store.flush()).resolves.toBeUndefined();
    expect([store.get('currentUser'), store.get('currentSession')]).toEqual(['usr_1', null]);
    expect(readJson(filePath)).toEqual({ currentUser: 'usr_1' });
    expect(log.errors).toEqual(['❌ Could not save the settings file: ENOSPC: refused']);

    await store.set('currentSession', 'sess_3');
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1', currentSession: 'sess_3' });
  });

  /** Wraps a real file so that its vectored writes behave as `writev` says. */
  function withWritev(
    writev: (file: fs.promises.FileHandle, buffers: Buffer[]) => Promise<{ bytesWritten: number }>,
  ): Promises['open'] {
    return async (filePath, flags): Promise<WritableFile> => {
      const file = await fs.promises.open(filePath, flags);
      return {
        writev: (buffers) => writev(file, buffers),
        sync: () => file.sync(),
        close: () => file.close(),
      };
    };
  }

  it.each([
    [
      'the disk fills up half-way',
      {
        open: withWritev(async (file, buffers) => {
          const bytes = Buffer.concat(buffers);
          await file.write(bytes.subarray(0, bytes.length / 2));
          throw errno('ENOSPC');
        }),
      },
      'ENOSPC',
    ],
    [
      'the rename is refused',
      {
        rename: () => Promise.reject(errno('EPERM')),
      },
      'EPERM',
    ],
  ])('when %s the previous file and values stay', async (_case, fault, code) => {
    const dir = tempDir();
    const { store: first, filePath } = open(dir);
    await first.set('currentUser', 'usr_1');
    const before = fs.readFileSync(filePath, 'utf8');

    const { store } = open(dir, fault);
    await expect(store.update({ currentUser: 'usr_2', currentSession: 'sess_1' })).rejects.toThrow(
      `Could not save the settings file: ${code}`,
    );
    expect([store.get('currentUser'), store.get('currentSession')]).toEqual(['usr_1', null]);
    expect(fs.readFileSync(filePath, 'utf8')).toBe(before);
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  it('writes the whole file when the disk takes a few bytes per call', async () => {
    const dir = tempDir();
    writeFile(dir, storedFile);
    const { store, filePath } = open(dir, {
      open: withWritev(async (file, buffers) => {
        const next = buffers.find((buffer) => buffer.length > 0) ?? Buffer.alloc(0);
        const { bytesWritten } = await file.write(next.subarray(0, 7));
        return { bytesWritten };
      }),
    });
    await store.set('currentSession', null);
    expect(readJson(filePath)).toEqual({ ...storedFile, currentSession: null });
  });
});
