// The window's side of the session log. Each answered pair goes to the core
// one request at a time, in the order answered. A pair the core could not
// save stays here, ahead of later ones, and goes again with the next pair, on
// a retry a while later and when the window closes; the pane says when saving
// starts failing, reminds while it keeps failing, and says how many were
// saved once it works again.
import { clip } from '../../../common/clip-text.js';
import { errorMessage } from '../../../common/error-message.js';
import { MAX_TEXT_LENGTH } from '../../../ipc/limits.js';
import type { LogEntryInput } from '../../../ipc/records.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from '../audio/clock.js';

/** While saves keep failing, the pane is reminded at most this often. */
export const FAILURE_NOTE_INTERVAL_MS = 30_000;
/** Unsaved pairs are sent again this long after a failure, unless a new pair has sent them. */
export const RETRY_DELAY_MS = 30_000;
/** Closing waits at most this long for the unsaved pairs. */
export const CLOSE_WAIT_MS = 5_000;

export interface SessionLogDeps {
  /** Asks the core to log the pair; rejects, with the reason, when it was not saved. */
  save(entry: LogEntryInput): Promise<unknown>;
  /** Shows a note in the pane. */
  note(text: string): void;
  clock: Pick<Clock, 'now' | 'after'>;
  log: Logger;
}

export interface SessionLog {
  /**
   * Logs a pair, behind those not saved yet. A `responseMs` still to come
   * (the answer not painted yet) is waited for before the pair is sent; a
   * page going away sends the pair without it.
   */
  add(entry: LogEntryInput, responseMs?: Promise<number | undefined>): void;
  /**
   * For the Close button: sends what is not saved yet, in order, and resolves
   * once it is saved, a save has failed, or `CLOSE_WAIT_MS` has passed.
   */
  close(): Promise<void>;
  /** For the page going away: sends at once every unsaved pair not already on its way. */
  sendRemaining(): void;
  /** How many pairs are not saved yet. */
  readonly unsaved: number;
}

const answers = (count: number) => (count === 1 ? 'the answer' : `${count} answers`);

export function notSavedNote(count: number, reason: string): string {
  const kept = count === 1 ? 'It is' : 'They are';
  return `⚠ Could not save ${answers(count)} to the session: ${reason}. ${kept} kept here and saved again with the next answer.`;
}

export function savedAgainNote(count: number): string {
  return `✅ Saved ${answers(count)} that could not be saved before.`;
}

/** The core's error text as a note quotes it: its beginning, without a closing full stop. */
function reasonOf(error: unknown): string {
  return clip(errorMessage(error).trim().replace(/\.+$/, '')) || 'unknown error';
}

/**
 * The pair as the core takes it: a text past the core's bound would be
 * refused at every try and hold back every pair after it, so it keeps its
 * beginning.
 */
function withinBound(entry: LogEntryInput): LogEntryInput {
  const bounded = (text: string) => clip(text, MAX_TEXT_LENGTH - 1);
  return { ...entry, question: bounded(entry.question), answer: bounded(entry.answer) };
}

interface Pending {
  entry: LogEntryInput;
  /** Settles once the response time, if any, is in `entry`. */
  readonly timed: Promise<void>;
  /** A save failed while this pair waited, so its saving later is told. */
  held: boolean;
}

export function createSessionLog(deps: SessionLogDeps): SessionLog {
  const { clock, log } = deps;
  /** The pairs not saved yet, oldest first; the first is on its way while `saving` is set. */
  const queue: Pending[] = [];
  let saving: Promise<boolean> | null = null;
  /** The pair whose request is on its way; the first pair waits for its response time before it is. */
  let onItsWay: Pending | null = null;
  /** When the last failure note was shown; null while saving works. */
  let notedAt: number | null = null;
  let savedAgain = 0;
  let cancelRetry: (() => void) | null = null;
  let closing: Promise<void> | null = null;
  let gone = false;

  const stopRetry = () => {
    cancelRetry?.();
    cancelRetry = null;
  };

  function failed(error: unknown): void {
    for (const pending of queue) pending.held = true;
    const reason = reasonOf(error);
    log.error(`❌ Could not save the answer to the session (${queue.length} unsaved):`, reason);
    const now = clock.now();
    if (notedAt === null || now - notedAt >= FAILURE_NOTE_INTERVAL_MS) {
      notedAt = now;
      deps.note(notSavedNote(queue.length, reason));
    }
    if (!closing && !cancelRetry) {
      cancelRetry = clock.after(RETRY_DELAY_MS, () => {
        cancelRetry = null;
        pump();
      });
    }
  }

  function allSaved(): void {
    if (savedAgain > 0) {
      log.info(`✅ Saved ${savedAgain} answer(s) to the session that could not be saved before`);
      deps.note(savedAgainNote(savedAgain));
    }
    savedAgain = 0;
    notedAt = null;
  }

  async function sendFirst(): Promise<boolean> {
    const pending = queue[0]!;
    await pending.timed;
    // The page went away meanwhile and has sent it.
    if (gone) return false;
    onItsWay = pending;
    try {
      await deps.save(pending.entry);
    } catch (error) {
      failed(error);
      return false;
    } finally {
      onItsWay = null;
    }
    queue.shift();
    if (pending.held) savedAgain += 1;
    if (queue.length === 0) allSaved();
    return true;
  }

  /** The save of the first pair: the one on its way, or a new one. True once it is saved. */
  function saveFirst(): Promise<boolean> {
    if (saving) return saving;
    stopRetry();
    const run = sendFirst().then((saved) => {
      saving = null;
      return saved;
    });
    saving = run;
    return run;
  }

  // After a failure the next pair, the retry or the close sends again.
  function pump(): void {
    if (saving || gone || queue.length === 0) return;
    void saveFirst().then((saved) => {
      if (saved) pump();
    });
  }

  async function drain(): Promise<void> {
    while (queue.length > 0 && !gone) {
      if (!(await saveFirst())) return;
    }
  }

  return {
    add(entry, responseMs) {
      const pending: Pending = {
        entry: withinBound(entry),
        held: false,
        timed: (responseMs ?? Promise.resolve(undefined)).then((ms) => {
          if (ms !== undefined) pending.entry = { ...pending.entry, responseMs: ms };
        }),
      };
      queue.push(pending);
      pump();
    },

    close() {
      closing ??= (async () => {
        let cancelWait = () => undefined as void;
        const waited = new Promise<void>((resolve) => {
          cancelWait = clock.after(CLOSE_WAIT_MS, resolve);
        });
        await Promise.race([drain(), waited]);
        cancelWait();
        if (queue.length > 0) {
          log.error(`❌ Closing with ${queue.length} answer(s) not saved to the session`);
        }
      })();
      return closing;
    },

    sendRemaining() {
      if (gone) return;
      gone = true;
      stopRetry();
      for (const pending of queue.filter((waiting) => waiting !== onItsWay)) {
        deps.save(pending.entry).catch((error: unknown) => {
          log.error('❌ Could not save the answer to the session:', reasonOf(error));
        });
      }
    },

    get unsaved() {
      return queue.length;
    },
  };
}
