import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  errno,
  knowledge,
  openStore,
  readJson,
  session,
  STAMP,
  storedFile,
  writeStoreFile,
} from '../../../test/fakes/store-files.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { STORE_FILE_NAME, type LocalStore } from './local-store.js';

const tempDir = useTempDir();

describe('reading the settings file', () => {
  it('starts from the defaults without a file', () => {
    const { store } = openStore(tempDir());
    expect(store.get('company')).toEqual({ name: '', industry: '', website: '', notes: '' });
    expect(store.get('sessions')).toEqual([]);
    expect(store.get('knowledgeBase')).toEqual({});
    expect(store.get('currentUser')).toBeNull();
    expect(store.get('currentSession')).toBeNull();
    // Profiles have no entry among the defaults; `getProfile` turns the missing key into null.
    expect(store.getProfile('usr_1')).toBeNull();
  });

  it('loads a file of the stored layout unchanged and writes it back in that layout', async () => {
    const dir = tempDir();
    writeStoreFile(dir, storedFile);
    const { store, log, filePath } = openStore(dir);
    expect(store.get('sessions')).toEqual(storedFile.sessions);
    expect(store.get('knowledgeBase')).toEqual(storedFile.knowledgeBase);
    expect(store.get('company')).toEqual(storedFile.company);
    expect(store.getProfile('usr_1')).toEqual(storedFile.userProfile_usr_1);

    const sessions = store.get('sessions');
    // The first session is passed on as the same object, so its cached bytes are reused. The
    // second has to be a new object: bytes are cached by identity, and changing `endTime` in place
    // would write the old text again.
    await store.update({
      sessions: [sessions[0]!, { ...sessions[1]!, endTime: 9 }],
      currentSession: null,
    });
    // Compares the whole file, so a key that the update did not touch would be noticed if it were
    // lost or altered.
    expect(readJson(filePath)).toEqual({
      ...storedFile,
      sessions: [session('sess_1'), { ...session('sess_2'), endTime: 9 }],
      currentSession: null,
    });
    expect(log.all()).toEqual([]);
  });

  it('reads a file that starts with a byte-order mark', () => {
    const dir = tempDir();
    // `JSON.parse` rejects text that begins with this mark, so unless it is removed first a good
    // file would be treated as corrupt.
    writeStoreFile(dir, `\uFEFF${JSON.stringify({ currentUser: 'usr_1' })}`);
    const { store, log } = openStore(dir);
    expect(store.get('currentUser')).toBe('usr_1');
    expect(log.all()).toEqual([]);
  });

  it('carries top-level keys named like object internals over as keys it does not know', async () => {
    const dir = tempDir();
    // Given as raw text because `__proto__` in an object literal sets the prototype instead of
    // creating a key, and `JSON.stringify` would then leave it out.
    writeStoreFile(
      dir,
      '{"__proto__": {"polluted": true}, "constructor": "x", "currentUser": "usr_1"}',
    );
    const { store, log, filePath } = openStore(dir);
    expect(store.get('currentUser')).toBe('usr_1');
    expect(log.all()).toEqual([]);
    // A fresh object would show `polluted` if loading had written through to the shared object
    // prototype.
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
      'a timed pair beside a pair of an older build without a time',
      {
        sessions: [
          {
            ...session('sess_1'),
            conversations: [
              { timestamp: 1, question: 'q', answer: 'a', responseMs: 1432 },
              { timestamp: 2, question: 'q', answer: 'a', responseMs: null },
            ],
          },
        ],
      },
      (store: LocalStore) => store.get('sessions')[0]?.conversations,
      [
        {
          timestamp: 1,
          question: 'q',
          answer: 'a',
          model: 'unknown',
          source: 'typed',
          responseMs: 1432,
        },
        { timestamp: 2, question: 'q', answer: 'a', model: 'unknown', source: 'typed' },
      ],
    ],
    [
      'profiles with the switches and without them',
      { userProfile_usr_1: { fastAnswers: true, followUpContext: false }, userProfile_usr_2: {} },
      (store: LocalStore) => [store.getProfile('usr_1'), store.getProfile('usr_2')],
      [{ fastAnswers: true, followUpContext: false }, {}],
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
    writeStoreFile(dir, content);
    const { store, log } = openStore(dir);
    expect(read(store)).toEqual(expected);
    expect(log.all()).toEqual([]);
    expect(fs.readdirSync(dir)).toEqual([STORE_FILE_NAME]);
  });

  // The first text fails to parse; the second parses but yields an array, so it has to be caught
  // by a check of its own.
  it.each([
    ['text that is not JSON', '{"sessions": [ {"id": '],
    ['JSON that is not an object', '[1, 2, 3]'],
  ])('keeps %s aside under a dated name and starts from the defaults', (_case, content) => {
    const dir = tempDir();
    writeStoreFile(dir, content);
    const { store, log } = openStore(dir);
    expect(store.get('sessions')).toEqual([]);
    const aside = path.join(dir, `quorvin-store.corrupt-${STAMP}.json`);
    expect(fs.readFileSync(aside, 'utf8')).toBe(content);
    // Nothing has been awaited since the store was opened, so the move happened during opening
    // itself, and no new settings file has taken its place yet.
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
      'a session whose pair has a response time that is not a number',
      {
        sessions: [
          { ...session('sess_2'), conversations: [{ timestamp: 1, responseMs: '1.4 s' }] },
        ],
      },
      (store: LocalStore) => store.get('sessions'),
      [],
      {
        sessions: [
          { ...session('sess_2'), conversations: [{ timestamp: 1, responseMs: '1.4 s' }] },
        ],
      },
    ],
    [
      'a profile whose fast-answers switch is not a flag',
      { userProfile_usr_1: { fastAnswers: 'yes' } },
      (store: LocalStore) => store.getProfile('usr_1'),
      null,
      { userProfile_usr_1: { fastAnswers: 'yes' } },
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
      writeStoreFile(dir, { ...content, currentUser: 'usr_1' });
      const { store, log, filePath } = openStore(dir);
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
      const reopened = openStore(dir);
      expect(read(reopened.store)).toEqual(loaded);
      expect(reopened.log.all()).toEqual([]);
    },
  );

  it('a corrupt file in a read-only folder leaves the store in memory and is kept aside before the first save', async () => {
    const dir = tempDir();
    const content = writeStoreFile(dir, '{"sessions": [');
    let readOnly = true;
    // The flag is read on each call, not when the function is wrapped, so clearing it later lets
    // the same store succeed without being reopened.
    const refuse = <T extends unknown[], R>(real: (...args: T) => R) => {
      return (...args: T): R => {
        if (readOnly) throw errno('EACCES');
        return real(...args);
      };
    };
    // The synchronous rename is refused while opening, the asynchronous operations while saving,
    // so both attempts to move the corrupt file fail.
    const { store, log, filePath } = openStore(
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

    // A save first moves the unusable file away and writes only after that has worked. Here the
    // move fails, so the write is never reached and the only copy of the old content is not
    // overwritten.
    await expect(store.set('currentUser', 'usr_1')).rejects.toThrow(
      'Could not save the settings file: the unusable file could not be kept aside (EACCES: refused)',
    );
    expect(store.get('currentUser')).toBeNull();
    expect(fs.readFileSync(filePath, 'utf8')).toBe(content);

    readOnly = false;
    // The pending move is cleared only once it succeeds, so this save tries it again before it
    // writes the new file.
    await store.set('currentUser', 'usr_1');
    expect(fs.readFileSync(path.join(dir, `quorvin-store.corrupt-${STAMP}.json`), 'utf8')).toBe(
      content,
    );
    expect(readJson(filePath)).toMatchObject({ currentUser: 'usr_1' });
  });

  it('removes temporary files that interrupted saves left behind, not those of a process still saving', () => {
    const dir = tempDir();
    // `spawnSync` returns after the child has exited, which gives the id of a process that has
    // ended.
    const ended = spawnSync(process.execPath, ['-e', '0']).pid;
    // This process is running, but a store that is only just opening has no save of its own under
    // way, so a file with its id counts as a leftover too.
    const leftovers = [`quorvin-store.json.${ended}.tmp`, `quorvin-store.json.${process.pid}.tmp`];
    // These must stay: a temporary file with another name, a file kept aside earlier, and one with
    // the id of the parent process, which is alive and might still be saving.
    const kept = [
      'other.tmp',
      `quorvin-store.corrupt-${STAMP}.json`,
      `quorvin-store.json.${process.ppid}.tmp`,
    ];
    for (const name of [...leftovers, ...kept]) fs.writeFileSync(path.join(dir, name), 'x');
    const { log } = openStore(dir);
    // Both lists are sorted because the order in which a folder is listed is not guaranteed.
    expect(fs.readdirSync(dir).sort()).toEqual(kept.sort());
    expect(log.lines).toEqual([
      '🔄 Removed 2 temporary settings file(s) left by an interrupted save',
    ]);
  });
});
