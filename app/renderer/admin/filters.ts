// The filter step: which sessions and accounts the sidebar's filters keep,
// and the entries the Conversations view and the recent activity list show.
// Pure functions over the lists of the last load.
import type { ConversationEntry, SanitizedUser, SessionRecord } from '../../ipc/records.js';
import { localDayStart } from './dates.js';

export interface FilterValues {
  /** As typed; compared in lower case, not trimmed. */
  search: string;
  user: string;
  /** Date pickers' days ("2025-01-05"), or empty. */
  from: string;
  to: string;
  source: string;
}

export const NO_FILTERS: FilterValues = { search: '', user: '', from: '', to: '', source: '' };

export interface ShownEntry {
  entry: ConversationEntry;
  userName: string;
  sessionId: string;
}

export const CONVERSATIONS_SHOWN = 100;
export const RECENT_SHOWN = 8;

// Lower-cased texts are kept per record: a refresh that changes nothing keeps
// the same records, so a search keystroke does not lower-case every answer
// again. A session's entries are searched as one text, their questions and
// answers joined by a character that typed text cannot hold, so that one
// search runs over each session instead of over each of its texts.
const lowered = new WeakMap<ConversationEntry, { question: string; answer: string }>();
const loweredSessions = new WeakMap<SessionRecord, string>();
const SEPARATOR = '\u0000';

function sessionText(session: SessionRecord): string {
  let text = loweredSessions.get(session);
  if (text === undefined) {
    const parts: string[] = [];
    for (const entry of session.conversations) {
      parts.push(entry.question.toLowerCase(), entry.answer.toLowerCase());
    }
    text = parts.join(SEPARATOR);
    loweredSessions.set(session, text);
  }
  return text;
}

function sessionMatches(session: SessionRecord, search: string): boolean {
  if (session.userName.toLowerCase().includes(search)) return true;
  return search.includes(SEPARATOR)
    ? session.conversations.some((entry) => entryMatches(entry, search))
    : sessionText(session).includes(search);
}

function loweredOf(entry: ConversationEntry) {
  let texts = lowered.get(entry);
  if (!texts) {
    texts = { question: entry.question.toLowerCase(), answer: entry.answer.toLowerCase() };
    lowered.set(entry, texts);
  }
  return texts;
}

function entryMatches(entry: ConversationEntry, search: string): boolean {
  const texts = loweredOf(entry);
  return texts.question.includes(search) || texts.answer.includes(search);
}

/** A time to order by; a missing one sorts as the oldest. */
const orderTime = (time: unknown) =>
  typeof time === 'number' && Number.isFinite(time) ? time : -Infinity;

/** The kept sessions, newest first. */
export function filterSessions(sessions: readonly SessionRecord[], filters: FilterValues) {
  const search = filters.search.toLowerCase();
  // "To" is kept up to the start of the next day, which is itself the next day's.
  const from = filters.from ? localDayStart(filters.from) : null;
  const toEnd = filters.to ? localDayStart(filters.to, 1) : null;
  const kept = sessions.filter((session) => {
    if (filters.user && session.userName !== filters.user) return false;
    if (from !== null && !(session.startTime >= from)) return false;
    if (toEnd !== null && !(session.startTime < toEnd)) return false;
    const entries = session.conversations;
    if (filters.source && !entries.some((entry) => entry.source === filters.source)) return false;
    return !search || sessionMatches(session, search);
  });
  return kept.sort((a, b) => orderTime(b.startTime) - orderTime(a.startTime));
}

/** The accounts of the Users table: by the chosen name and the search text only. */
export function filterUsers(users: readonly SanitizedUser[], filters: FilterValues) {
  const search = filters.search.toLowerCase();
  return users.filter(
    (user) =>
      (!filters.user || user.name === filters.user) &&
      (!search || user.name.toLowerCase().includes(search)),
  );
}

/**
 * The `limit` newest of `entries` in one pass, newest first; equal times keep
 * the order in which they came.
 */
function newest(entries: Iterable<ShownEntry>, limit: number): ShownEntry[] {
  const top: ShownEntry[] = [];
  for (const item of entries) {
    const time = orderTime(item.entry.timestamp);
    if (top.length === limit && time <= orderTime(top[limit - 1]!.entry.timestamp)) continue;
    let low = 0;
    let high = top.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (orderTime(top[middle]!.entry.timestamp) >= time) low = middle + 1;
      else high = middle;
    }
    top.splice(low, 0, item);
    if (top.length > limit) top.pop();
  }
  return top;
}

function* entriesOf(
  sessions: readonly SessionRecord[],
  keep?: (entry: ConversationEntry) => boolean,
) {
  for (const session of sessions) {
    for (const entry of session.conversations) {
      if (!keep || keep(entry)) yield { entry, userName: session.userName, sessionId: session.id };
    }
  }
}

/** The Conversations view: entries of the kept sessions by source and search, newest first. */
export function conversationEntries(
  kept: readonly SessionRecord[],
  filters: FilterValues,
  limit = CONVERSATIONS_SHOWN,
): ShownEntry[] {
  const search = filters.search.toLowerCase();
  const { source } = filters;
  const keep =
    source || search
      ? (entry: ConversationEntry) =>
          (!source || entry.source === source) && (!search || entryMatches(entry, search))
      : undefined;
  return newest(entriesOf(kept, keep), limit);
}

/** The recent activity list: the newest entries of the kept sessions, not filtered themselves. */
export function recentActivity(kept: readonly SessionRecord[], limit = RECENT_SHOWN): ShownEntry[] {
  return newest(entriesOf(kept), limit);
}
