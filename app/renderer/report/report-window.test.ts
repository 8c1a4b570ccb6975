import { describe, expect, it } from 'vitest';
import type { ConversationEntry, SessionRecord } from '../../ipc/records.js';
import type { SaveReportReply } from '../../ipc/replies.js';
import {
  EMPTY_MESSAGE,
  TOAST_MS,
  createReportWindow,
  type ReportWindowState,
} from './report-window.js';

const entry = (question: string): ConversationEntry => ({
  timestamp: 1_766_000_000_000,
  question,
  answer: 'answer',
  model: 'GPT-4o',
  source: 'typed',
});

const session = (id: string, ...questions: string[]): SessionRecord => ({
  id,
  userId: 'usr_1',
  userName: 'Ada',
  startTime: 1_766_000_000_000,
  endTime: null,
  profile: {},
  conversations: questions.map(entry),
});

interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/** A report window on fakes: `sessions` answers the session requests in turn. */
function setUp(sessions: Array<SessionRecord | null | Error>) {
  const states: ReportWindowState[] = [];
  const saved: string[] = [];
  const errors: string[] = [];
  const timers: Array<{ ms: number; run: () => void; cancelled: boolean }> = [];
  let reply: () => Promise<SaveReportReply> = async () => ({ success: true, filePath: '/r.html' });
  const window = createReportWindow({
    getSession: async () => {
      const next = sessions.shift();
      if (next === undefined) throw new Error('asked once too often');
      if (next instanceof Error) throw next;
      return next;
    },
    saveReport: (html) => {
      saved.push(html);
      return reply();
    },
    draw: (state) => states.push(state),
    after: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => void (timer.cancelled = true);
    },
    now: () => 1_766_000_100_000,
    log: { info: () => undefined, error: (...parts) => errors.push(parts.join(' ')) },
  });
  return {
    window,
    saved,
    errors,
    timers,
    last: () => states.at(-1)!,
    replyWith: (next: () => Promise<SaveReportReply>) => (reply = next),
  };
}

describe('loading the report', () => {
  it.each([
    ['no session', null, 'No data to download'],
    ['a session without entries', session('sess_1'), 'No data to download'],
    ['one entry', session('sess_1', 'a'), '1 conversation logged — ready to download'],
    [
      'three entries',
      session('sess_1', 'a', 'b', 'c'),
      '3 conversations logged — ready to download',
    ],
  ])('%s', async (_name, reply, info) => {
    const { window, last } = setUp([reply]);
    await window.load();
    const ready = (reply?.conversations.length ?? 0) > 0;
    expect(last()).toMatchObject({ info, canDownload: ready, saving: false, toast: null });
    expect(last().body).toEqual(
      ready
        ? expect.objectContaining({ kind: 'report', session: reply })
        : { kind: 'empty', message: EMPTY_MESSAGE },
    );
  });

  it('shows the failure in the empty state and logs it', async () => {
    const { window, last, errors } = setUp([new Error('store unreadable')]);
    await window.load();
    expect(last().body).toEqual({
      kind: 'empty',
      message: 'Error loading session data: store unreadable',
    });
    expect(last().canDownload).toBe(false);
    expect(errors).toEqual(['❌ Error loading session data: store unreadable']);
  });
});

describe('downloadReport', () => {
  it.each([
    [
      'the same session with an entry logged since',
      session('sess_1', 'first', 'later'),
      ['first', 'later'],
    ],
    ['no session any more', null, ['first']],
    ['another session', session('sess_2', 'other'), ['first']],
    ['a failed request', new Error('gone'), ['first']],
  ])('saves the current copy, or the loaded one: %s', async (_name, again, questions) => {
    const { window, saved } = setUp([session('sess_1', 'first'), again]);
    await window.load();
    await window.downloadReport();
    expect(saved).toHaveLength(1);
    for (const question of ['first', 'later', 'other']) {
      expect(saved[0]!.includes(`<div class="q-text">${question}</div>`)).toBe(
        questions.includes(question),
      );
    }
  });

  it('does nothing without a loaded session', async () => {
    const { window, saved } = setUp([null]);
    await window.load();
    await window.downloadReport();
    expect(saved).toEqual([]);
  });

  type Answer = () => Promise<SaveReportReply>;
  it.each<[string, Answer, { message: string; tone: string } | null]>([
    [
      'saved',
      async () => ({ success: true, filePath: '/home/ada/r.html' }),
      { message: 'Report saved to /home/ada/r.html', tone: 'success' },
    ],
    ['cancelled', async () => ({ success: false, reason: 'cancelled' }), null],
    [
      'refused',
      async () => ({ success: false, reason: 'EACCES: permission denied' }),
      { message: 'Save failed: EACCES: permission denied', tone: 'error' },
    ],
    [
      'failed outright',
      () => Promise.reject(new Error('bridge closed')),
      { message: 'Error: bridge closed', tone: 'error' },
    ],
  ])(
    'is busy while the dialog is open, sends one request, then restores the button: %s',
    async (_name, answer, toast) => {
      const { window, saved, last, replyWith, timers } = setUp([
        session('sess_1', 'first'),
        session('sess_1', 'first'),
      ]);
      await window.load();
      const dialog = pending<void>();
      replyWith(async () => {
        await dialog.promise;
        return answer();
      });
      const download = window.downloadReport();
      await window.downloadReport();
      await Promise.resolve();
      expect(last()).toMatchObject({ saving: true });
      dialog.resolve();
      await download;
      expect(saved).toHaveLength(1);
      expect(last()).toMatchObject({ saving: false, canDownload: true, toast });
      expect(timers.map((timer) => timer.ms)).toEqual(toast ? [TOAST_MS] : []);
    },
  );
});

describe('showToast', () => {
  it('hides the notice after its time; a newer notice restarts the time', () => {
    const { window, last, timers } = setUp([]);
    window.showToast('one');
    window.showToast('two', 'error');
    expect(last().toast).toEqual({ message: 'two', tone: 'error' });
    expect(timers.map((timer) => timer.cancelled)).toEqual([true, false]);
    timers[1]!.run();
    expect(last().toast).toBeNull();
  });
});
