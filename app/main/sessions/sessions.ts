// Interview sessions in the local store: one starts when the setup wizard
// saves the profile, collects every answered question, and ends when the
// assistant window closes, the user signs out or the application quits.
import type { AccountDatabase } from '../../db/account-database.js';
import type {
  ConversationEntry,
  InterviewProfile,
  LogEntryInput,
  SessionRecord,
} from '../../ipc/records.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type { LocalStore } from '../store/local-store.js';

export const SESSION_ID_PREFIX = 'sess_';

export interface SessionServiceDeps {
  store: LocalStore;
  accounts: AccountDatabase;
  log: Logger;
  now?: () => number;
}

/**
 * Each change resolves once the settings file holds it and rejects when it
 * could not be saved; the store logs a failed save itself. A caller that
 * cannot wait still handles the rejection.
 */
export interface SessionService {
  startSession(
    userId: string,
    profile: InterviewProfile | null | undefined,
  ): Promise<SessionRecord>;
  logConversation(entry: LogEntryInput): Promise<void>;
  /** Ends the current session, once a start under way has ended. */
  endCurrentSession(): Promise<void>;
  /**
   * Resolves once every session start under way has ended, at once when none
   * is. A start's account lookup may take as long as the database's limit:
   * what the session receives meanwhile (an end, a window's request) waits
   * for it instead of finding no session.
   */
  whenStarted(): Promise<void>;
  getCurrentSession(): SessionRecord | null;
  /**
   * The running session when it is this user's own; with no one signed in
   * (null), or while another account's runs, there is none.
   */
  ownSession(userId: string | null): SessionRecord | null;
  /** The stored sessions, or only their revision when it is the one the caller holds. */
  changedSessions(known: number | null): SessionListRevision;
}

export type SessionListRevision =
  { revision: number; unchanged: true } | { revision: number; sessions: SessionRecord[] };

/** The number in a session id, or -1 for an id of another form. */
function idTime(id: string): number {
  const time = Number(id.slice(SESSION_ID_PREFIX.length));
  return id.startsWith(SESSION_ID_PREFIX) && Number.isFinite(time) ? time : -1;
}

export function createSessionService(deps: SessionServiceDeps): SessionService {
  const { store, accounts, log } = deps;
  const now = deps.now ?? Date.now;

  // Ids carry the start time; two sessions started within one millisecond
  // would share an id, so a later one takes the next free number.
  function newSessionId(startTime: number, sessions: readonly SessionRecord[]): string {
    let taken = -1;
    for (const session of sessions) taken = Math.max(taken, idTime(session.id));
    return SESSION_ID_PREFIX + String(Math.max(startTime, taken + 1));
  }

  function findCurrent(): { index: number; session: SessionRecord } | null {
    const currentId = store.get('currentSession');
    if (currentId === null) return null;
    const sessions = store.get('sessions');
    const index = sessions.findIndex((session) => session.id === currentId);
    const session = sessions[index];
    return session ? { index, session } : null;
  }

  function replaceSession(index: number, session: SessionRecord): Promise<void> {
    const sessions = store.get('sessions').slice();
    sessions[index] = session;
    return store.set('sessions', sessions);
  }

  let starting: Promise<unknown> = Promise.resolve();

  async function start(
    userId: string,
    profile: InterviewProfile | null | undefined,
  ): Promise<SessionRecord> {
    let account: Awaited<ReturnType<AccountDatabase['getUserById']>> = null;
    try {
      account = await accounts.getUserById(userId);
    } catch (error) {
      // Without a session every answer of this interview would be dropped.
      log.info('⚠ Account lookup failed — session started for "Unknown":', errorMessage(error));
    }
    const startTime = now();
    const sessions = store.get('sessions');
    const record: SessionRecord = {
      id: newSessionId(startTime, sessions),
      userId,
      userName: account?.name ?? 'Unknown',
      startTime,
      endTime: null,
      profile: profile ?? {},
      conversations: [],
    };
    await store.update({ sessions: [...sessions, record], currentSession: record.id });

    // Only a session that was saved counts for the account.
    if (account) {
      accounts
        .updateUser(account.id, {
          sessionCount: (account.sessionCount ?? 0) + 1,
          lastSeen: startTime,
        })
        .catch(() => undefined);
    }
    return record;
  }

  // What waits for a start resumes in the order it came in: a pair logged
  // before an end goes into the session the end then closes.
  const whenStarted = () => starting.then(() => undefined);

  // Every change of the session list stores a new list, so a list other than
  // the one last handed out is a new revision.
  let handedOut: readonly SessionRecord[] | null = null;
  let revision = 0;

  return {
    startSession(userId, profile) {
      const run = start(userId, profile);
      starting = Promise.all([starting, run.catch(() => undefined)]);
      return run;
    },

    whenStarted,

    logConversation(entry) {
      const current = findCurrent();
      if (!current) return Promise.resolve();
      const logged: ConversationEntry = {
        timestamp: now(),
        question: entry.question,
        answer: entry.answer,
        model: entry.model || 'unknown',
        source: entry.source || 'typed',
        // Entries of older builds, and pairs logged without a time, carry no field.
        ...(entry.responseMs !== undefined && { responseMs: entry.responseMs }),
      };
      return replaceSession(current.index, {
        ...current.session,
        conversations: [...current.session.conversations, logged],
      });
    },

    async endCurrentSession() {
      await whenStarted();
      if (store.get('currentSession') === null) return;
      const current = findCurrent();
      if (!current) return store.set('currentSession', null);
      const sessions = store.get('sessions').slice();
      sessions[current.index] = { ...current.session, endTime: now() };
      return store.update({ sessions, currentSession: null });
    },

    getCurrentSession() {
      return findCurrent()?.session ?? null;
    },

    ownSession(userId) {
      const session = findCurrent()?.session ?? null;
      return session && userId !== null && session.userId === userId ? session : null;
    },

    changedSessions(known) {
      const sessions = store.get('sessions');
      if (sessions !== handedOut) {
        handedOut = sessions;
        revision += 1;
      }
      return known === revision
        ? { revision, unchanged: true }
        : { revision, sessions: [...sessions] };
    },
  };
}
