// The console's reading of the core's lists. A record may lack a text or a
// list (an account stored by an older version, a hand-edited settings file):
// a missing text reads as "" and a missing list as empty, so the filters and
// views never meet anything else. Records that are whole are kept as they are.
import type { ConversationEntry, SanitizedUser, SessionRecord } from '../../ipc/records.js';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** A text field as read: anything but a string reads as "". */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function readEntry(entry: Record<string, unknown>): ConversationEntry {
  if (typeof entry.question === 'string' && typeof entry.answer === 'string') {
    return entry as unknown as ConversationEntry;
  }
  return {
    ...(entry as unknown as ConversationEntry),
    question: textOf(entry.question),
    answer: textOf(entry.answer),
  };
}

function readEntries(value: unknown): ConversationEntry[] {
  if (!Array.isArray(value)) return [];
  let changed = false;
  const entries: ConversationEntry[] = [];
  for (const item of value as unknown[]) {
    const entry = isRecord(item) ? readEntry(item) : null;
    if (entry !== item) changed = true;
    if (entry) entries.push(entry);
  }
  return changed ? entries : (value as ConversationEntry[]);
}

function readSession(session: Record<string, unknown>): SessionRecord {
  const conversations = readEntries(session.conversations);
  if (typeof session.userName === 'string' && conversations === session.conversations) {
    return session as unknown as SessionRecord;
  }
  return {
    ...(session as unknown as SessionRecord),
    userName: textOf(session.userName),
    conversations,
  };
}

/** The sessions of a reply; a missing reply is an empty list. */
export function readSessions(reply: unknown): SessionRecord[] {
  return Array.isArray(reply) ? (reply as unknown[]).filter(isRecord).map(readSession) : [];
}

/** The accounts of a reply; a missing reply is an empty list. */
export function readUsers(reply: unknown): SanitizedUser[] {
  if (!Array.isArray(reply)) return [];
  return (reply as unknown[])
    .filter(isRecord)
    .map((user) =>
      typeof user.name === 'string' && typeof user.email === 'string'
        ? (user as unknown as SanitizedUser)
        : ({ ...user, name: textOf(user.name), email: textOf(user.email) } as SanitizedUser),
    );
}

function sameSession(a: SessionRecord, b: SessionRecord): boolean {
  return (
    a.id === b.id &&
    a.userName === b.userName &&
    a.startTime === b.startTime &&
    a.endTime === b.endTime &&
    sameEntries(a.conversations, b.conversations)
  );
}

/**
 * The sessions of a new load, with every session that shows the same as in
 * `previous` replaced by the earlier record, and `previous` itself when
 * nothing changed: what was worked out for a record stays valid.
 */
export function keepUnchanged(
  previous: readonly SessionRecord[],
  next: readonly SessionRecord[],
): readonly SessionRecord[] {
  const earlier = new Map(previous.map((session) => [session.id, session]));
  let unchanged = previous.length === next.length;
  const sessions = next.map((session, index) => {
    const old = earlier.get(session.id);
    if (old && sameSession(old, session)) {
      if (previous[index] !== old) unchanged = false;
      return old;
    }
    unchanged = false;
    return session;
  });
  return unchanged ? previous : sessions;
}

function sameEntries(a: readonly ConversationEntry[], b: readonly ConversationEntry[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((entry, index) => {
    const other = b[index]!;
    return (
      entry.timestamp === other.timestamp &&
      entry.question === other.question &&
      entry.answer === other.answer &&
      entry.model === other.model &&
      entry.source === other.source &&
      entry.responseMs === other.responseMs
    );
  });
}

/** Whether two loads' accounts are the same records, field by field. */
export function sameUsers(a: readonly SanitizedUser[], b: readonly SanitizedUser[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}
