/*
 * Checks how the session log queues answered pairs and passes them to a save function, through
 * refusals, retries and the closing of the window. Most cases run on fakeCore, whose switches make
 * saving fail or wait while its arrays record what was asked, saved and noted; cases that inspect
 * whole entries supply a save function of their own. Time is faked, so retries, note intervals and
 * the close wait pass only when a case advances the clock. Replies arrive through promises, so a
 * case awaits settle before it asserts their effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import { deferred } from '../../../../test/fakes/deferred.js';
import { MAX_TEXT_LENGTH } from '../../../ipc/limits.js';
import type { LogEntryInput } from '../../../ipc/records.js';
import { realClock } from '../audio/clock.js';
import {
  CLOSE_WAIT_MS,
  createSessionLog,
  FAILURE_NOTE_INTERVAL_MS,
  notSavedNote,
  RETRY_DELAY_MS,
  savedAgainNote,
} from './session-log.js';

const FULL = 'Could not save the settings file: ENOSPC: no space left on device, write';

// The log runs on realClock, so the timers beneath it are faked here; advancing them is what makes
// a retry or a close wait fall due.
beforeEach(() => vi.useFakeTimers({ now: 1_766_000_000_000 }));
afterEach(() => vi.useRealTimers());

const pair = (question: string): LogEntryInput => ({
  question,
  answer: `Answer to ${question}`,
  model: 'GPT-4o',
  source: 'typed',
});

/**
 * The core's side: every request is written down with the question it
 * carries. With `disk` null the core saves, otherwise it refuses with that
 * text; with `hold` set, requests wait until the test settles them.
 */
function fakeCore() {
  // Cases change disk and hold on this object while the log is running, and the save function
  // reads them afresh for each request.
  const core = {
    disk: null as string | null,
    hold: false,
    /** Every question asked, in the order the requests came. */
    asked: [] as string[],
    /** The questions saved, in the order saved. */
    saved: [] as string[],
    held: [] as Array<{ question: string; settle(): void }>,
    notes: [] as string[],
    /** How many requests were on their way at the most. */
    mostAtOnce: 0,
  };
  let atOnce = 0;
  // Looks at disk when the reply is given, not when the request came: a held request is refused if
  // disk was set before it is settled.
  const answerNow = (question: string) => {
    if (core.disk !== null) return Promise.reject(new Error(core.disk));
    core.saved.push(question);
    return Promise.resolve(true);
  };
  const log = captureLog();
  const sessionLog = createSessionLog({
    async save({ question }) {
      // Recorded before any waiting or refusal, so asked also holds requests that are later
      // refused or never settled.
      core.asked.push(question);
      atOnce += 1;
      core.mostAtOnce = Math.max(core.mostAtOnce, atOnce);
      try {
        // Read once, as the request comes in; turning hold off later does not release requests
        // already held.
        if (core.hold) {
          const reply = deferred<void>();
          core.held.push({ question, settle: () => reply.resolve() });
          await reply.promise;
        }
        // The await keeps the request counted until its reply has settled; returning the bare
        // promise would run the finally block first and lower atOnce too early.
        return await answerNow(question);
      } finally {
        atOnce -= 1;
      }
    },
    note: (text) => void core.notes.push(text),
    clock: realClock,
    log,
  });
  return { core, sessionLog, log };
}

/** Lets the replies already given reach the session log. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the session log of the assistant window', () => {
  it('sends one pair at a time, in the order answered, each once', async () => {
    const { core, sessionLog } = fakeCore();
    core.hold = true;
    for (const question of ['Q1', 'Q2', 'Q3']) sessionLog.add(pair(question));
    await settle();
    expect(core.asked).toEqual(['Q1']);
    // Settling one request lets the log send the next, which lands in held again, so the loop runs
    // until no further request follows: here Q1, Q2, Q3.
    while (core.held.length > 0) {
      core.held.shift()!.settle();
      await settle();
    }
    expect([core.asked, core.saved, core.mostAtOnce]).toEqual([
      ['Q1', 'Q2', 'Q3'],
      ['Q1', 'Q2', 'Q3'],
      1,
    ]);
    expect([core.notes, sessionLog.unsaved]).toEqual([[], 0]);
  });

  it('sends a pair once its response time is known, later pairs behind it; the page going sends it without', async () => {
    const sent: LogEntryInput[] = [];
    const sessionLog = createSessionLog({
      save: async (entry) => void sent.push(entry),
      note: () => undefined,
      clock: realClock,
      log: captureLog(),
    });
    const painted = deferred<number | undefined>();
    sessionLog.add(pair('Q1'), painted.promise);
    // Q2's time is already settled, so only its place behind Q1 can hold it back.
    sessionLog.add(pair('Q2'), Promise.resolve(undefined));
    await settle();
    expect(sent).toEqual([]);
    painted.resolve(1432);
    await settle();
    // toEqual treats a missing key and an undefined one alike, so Q2 matches whether or not its
    // entry carries an undefined responseMs.
    expect(sent).toEqual([{ ...pair('Q1'), responseMs: 1432 }, pair('Q2')]);

    const never = deferred<number | undefined>();
    sessionLog.add(pair('Q3'), never.promise);
    await settle();
    sessionLog.sendRemaining();
    // The time arrives after the pair has gone out; it must neither be added to Q3 nor cause a
    // second send.
    never.resolve(900);
    await settle();
    expect(sent.slice(2)).toEqual([pair('Q3')]);
  });

  it('sends a text past the bound of the core as its beginning, so the core takes it', async () => {
    const sent: LogEntryInput[] = [];
    const sessionLog = createSessionLog({
      save: (entry) => {
        sent.push(entry);
        return Promise.resolve(true);
      },
      note: () => undefined,
      clock: realClock,
      log: captureLog(),
    });
    const long = 'q'.repeat(MAX_TEXT_LENGTH + 10);
    // The question is 10 characters over the bound and the answer 11, because of the leading A.
    sessionLog.add({ ...pair(long), answer: `A${long}` });
    await settle();
    const [{ question, answer }] = sent as [LogEntryInput];
    expect([question.length, answer.length]).toEqual([MAX_TEXT_LENGTH, MAX_TEXT_LENGTH]);
    // The A stands only at the front of the answer, so finding it there shows that the end was cut
    // off; the question, all q, could not tell the two apart.
    expect([question.startsWith('qqqq'), answer.startsWith('Aqqq')]).toEqual([true, true]);
  });

  it('keeps a pair the core could not save and sends it again ahead of the next one', async () => {
    const { core, sessionLog, log } = fakeCore();
    sessionLog.add(pair('Q1'));
    await settle();
    core.disk = FULL;
    sessionLog.add(pair('Q2'));
    await settle();
    expect(core.notes).toEqual([notSavedNote(1, FULL)]);
    // The line above checks the count and the reason through the helper; the literal pins the
    // wording the user reads.
    expect(core.notes[0]).toBe(
      '⚠ Could not save the answer to the session: Could not save the settings file: ENOSPC: no space left on device, write. It is kept here and saved again with the next answer.',
    );
    expect(log.errors).toEqual([
      `❌ Could not save the answer to the session (1 unsaved): ${FULL}`,
    ]);

    // The next pair sends the kept one first, and is kept behind it while saving fails.
    sessionLog.add(pair('Q3'));
    await settle();
    // Q3 is missing because the refusal of Q2 ends the round: sending past it would save the pairs
    // out of order.
    expect(core.asked).toEqual(['Q1', 'Q2', 'Q2']);
    core.disk = null;
    sessionLog.add(pair('Q4'));
    await settle();
    expect(core.asked).toEqual(['Q1', 'Q2', 'Q2', 'Q2', 'Q3', 'Q4']);
    expect(core.saved).toEqual(['Q1', 'Q2', 'Q3', 'Q4']);
    // Q4 came once saving worked again: only the two kept pairs are counted.
    expect(core.notes.slice(1)).toEqual([savedAgainNote(2)]);
    expect(core.notes[1]).toBe('✅ Saved 2 answers that could not be saved before.');
    expect(sessionLog.unsaved).toBe(0);
  });

  it('notes a failure at once, then at most every 30 s while saves keep failing, and afresh after a recovery', async () => {
    const { core, sessionLog } = fakeCore();
    core.disk = 'Disk full.';
    // msLater counts from the previous answer, not from the start of the case.
    const answerAt = async (question: string, msLater: number) => {
      await vi.advanceTimersByTimeAsync(msLater);
      sessionLog.add(pair(question));
      await settle();
    };
    await answerAt('Q1', 0);
    await answerAt('Q2', 10_000);
    // 10,000 plus the interval less 10,001 puts Q3 one millisecond short of the interval since the
    // first note, so it stays silent; Q4, 1 ms later, reaches it exactly.
    await answerAt('Q3', FAILURE_NOTE_INTERVAL_MS - 10_001);
    // The core's text ends in a full stop and the expected reason does not, since the note sets
    // its own stop after it.
    expect(core.notes).toEqual([notSavedNote(1, 'Disk full')]);
    await answerAt('Q4', 1);
    expect(core.notes).toEqual([notSavedNote(1, 'Disk full'), notSavedNote(4, 'Disk full')]);
    expect(core.notes[1]).toBe(
      '⚠ Could not save 4 answers to the session: Disk full. They are kept here and saved again with the next answer.',
    );

    core.disk = null;
    await answerAt('Q5', 1000);
    expect(core.notes.slice(2)).toEqual([savedAgainNote(4)]);
    core.disk = 'Disk full.';
    // Only 2 s after the last failure note, well inside the interval, yet noted at once, because
    // the recovery at Q5 started the count afresh.
    await answerAt('Q6', 1000);
    expect(core.notes.slice(3)).toEqual([notSavedNote(1, 'Disk full')]);
  });

  it('sends the kept pairs again 30 s after a failure without waiting for a new answer', async () => {
    const { core, sessionLog } = fakeCore();
    core.disk = FULL;
    sessionLog.add(pair('Q1'));
    await settle();
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 1);
    expect(core.asked).toEqual(['Q1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(core.asked).toEqual(['Q1', 'Q1']);
    // Still failing: a reminder, since 30 s have passed, and another retry later.
    expect(core.notes).toEqual([notSavedNote(1, FULL), notSavedNote(1, FULL)]);
    core.disk = null;
    // Counted from the second failure, so the refused retry must have armed another one.
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect([core.asked, core.saved]).toEqual([['Q1', 'Q1', 'Q1'], ['Q1']]);
    expect(core.notes.slice(2)).toEqual([savedAgainNote(1)]);
    expect(core.notes[2]).toBe('✅ Saved the answer that could not be saved before.');
    // Nothing is left to send, so nothing more is asked.
    await vi.advanceTimersByTimeAsync(10 * RETRY_DELAY_MS);
    expect(core.asked).toHaveLength(3);
  });

  it('a retry falling due while a new pair is on its way sends nothing twice', async () => {
    const { core, sessionLog } = fakeCore();
    core.disk = FULL;
    sessionLog.add(pair('Q1'));
    await settle();
    core.disk = null;
    core.hold = true;
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS - 5000);
    // Added 5 s before the retry is due: this sends Q1 again, which is then held with Q2 behind
    // it.
    sessionLog.add(pair('Q2'));
    // Passes the moment the retry was due while Q1 is still unanswered; a retry that ignored this
    // would ask for Q1 a third time.
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect([core.asked, core.mostAtOnce]).toEqual([['Q1', 'Q1'], 1]);
    core.held.shift()!.settle();
    await settle();
    core.held.shift()!.settle();
    await settle();
    expect([core.asked, core.saved]).toEqual([
      ['Q1', 'Q1', 'Q2'],
      ['Q1', 'Q2'],
    ]);
  });
});

describe('closing the window', () => {
  it('waits for the pair on its way, then sends the rest in order before it resolves', async () => {
    const { core, sessionLog } = fakeCore();
    core.disk = FULL;
    sessionLog.add(pair('Q1'));
    await settle();
    core.disk = null;
    core.hold = true;
    sessionLog.add(pair('Q2'));
    sessionLog.add(pair('Q3'));
    await settle();
    let closed = false;
    // Not awaited, since close cannot finish until the held requests are settled further down.
    void sessionLog.close().then(() => (closed = true));
    await settle();
    expect([core.asked, closed]).toEqual([['Q1', 'Q1'], false]);
    // Only zero-length advances happen here, so close resolves because the queue has run empty and
    // not because its wait ran out.
    while (core.held.length > 0) {
      core.held.shift()!.settle();
      await settle();
    }
    expect([core.saved, closed, core.mostAtOnce]).toEqual([['Q1', 'Q2', 'Q3'], true, 1]);
    // The retry that the failure armed does not come after the close.
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect(core.asked).toEqual(['Q1', 'Q1', 'Q2', 'Q3']);
  });

  it('stops at a failure, sends nothing more on its own, and the page going sends the rest once', async () => {
    const { core, sessionLog, log } = fakeCore();
    core.disk = FULL;
    sessionLog.add(pair('Q1'));
    sessionLog.add(pair('Q2'));
    await settle();
    await sessionLog.close();
    // Closing tries Q1 once more and stops when it is refused, so Q2 is never asked for and close
    // still resolves.
    expect(core.asked).toEqual(['Q1', 'Q1']);
    expect(log.errors.at(-1)).toBe('❌ Closing with 2 answer(s) not saved to the session');
    await vi.advanceTimersByTimeAsync(2 * RETRY_DELAY_MS);
    expect(core.asked).toHaveLength(2);

    core.disk = null;
    sessionLog.sendRemaining();
    // The second call finds nothing left to send, even though no reply to the first has been
    // processed yet.
    sessionLog.sendRemaining();
    await settle();
    expect([core.asked.slice(2), core.saved]).toEqual([
      ['Q1', 'Q2'],
      ['Q1', 'Q2'],
    ]);
  });

  it('gives up waiting after 5 s; the page going then sends only what is not on its way', async () => {
    const { core, sessionLog } = fakeCore();
    core.hold = true;
    sessionLog.add(pair('Q1'));
    sessionLog.add(pair('Q2'));
    let closed = false;
    void sessionLog.close().then(() => (closed = true));
    await vi.advanceTimersByTimeAsync(CLOSE_WAIT_MS - 1);
    expect(closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(closed).toBe(true);
    sessionLog.sendRemaining();
    await settle();
    // Q2 goes out while Q1 is still unanswered: when the page goes, the rule of one request at a
    // time gives way, but Q1 is not repeated.
    expect(core.asked).toEqual(['Q1', 'Q2']);
    // Emptying held in one go settles both requests in the order they came.
    core.held.splice(0).forEach((request) => request.settle());
    await settle();
    expect(core.saved).toEqual(['Q1', 'Q2']);
  });
});
