/*
 * Exercises the filter step on hand-made sessions, entries and users, with no console or core
 * behind it. The helpers build records with fixed defaults, so each case spells out just the
 * fields it is about, and results are compared by id, name or timestamp. Sessions mostly go
 * through filterSessions first, and what it keeps is then handed to conversationEntries or
 * recentActivity, the order in which those functions expect their input. Dates are built in local
 * time, because the date filters count local days.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, SanitizedUser, SessionRecord } from '../../ipc/records.js';
import {
  NO_FILTERS,
  conversationEntries,
  filterSessions,
  filterUsers,
  recentActivity,
  type FilterValues,
} from './filters.js';

const DAY = 86_400_000;
/**
 * Takes the month from 1, as the date pickers do, and shifts it to the Date constructor's count
 * from 0. Local parts keep the expectations valid in whatever time zone the tests run.
 */
const local = (month: number, day: number, hour = 0, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute).getTime();

/**
 * The default texts carry the timestamp ("question 5"), so they contain none of the words searched
 * for below. `fields` is spread last and wins over the defaults.
 */
const entry = (timestamp: number, fields: Partial<ConversationEntry> = {}): ConversationEntry => ({
  timestamp,
  question: `question ${timestamp}`,
  answer: `answer ${timestamp}`,
  model: 'GPT',
  source: 'typed',
  ...fields,
});

/**
 * Every session gets the same userId, so a user can be told apart here by `userName` alone, the
 * field that filterSessions compares.
 */
const session = (
  id: string,
  startTime: number,
  userName: string,
  conversations: ConversationEntry[] = [],
): SessionRecord => ({
  id,
  userId: 'usr_1',
  userName,
  startTime,
  endTime: null,
  profile: {},
  conversations,
});

const ids = (sessions: readonly SessionRecord[]) => sessions.map((kept) => kept.id);
const filters = (values: Partial<FilterValues>) => ({ ...NO_FILTERS, ...values });

describe('the filter step over sessions', () => {
  const start = local(1, 5, 10);
  // Listed as January 5, 7 and 6, so the newest-first result of the first case can come from the
  // sort alone, not from the input order.
  const sessions = [
    session('ada-audio', start, 'Ada', [
      entry(start + 1, { source: 'audio', question: 'Tell me about Kafka' }),
    ]),
    session('ben-shot', start + 2 * DAY, 'Ben', [
      entry(start + 2 * DAY + 1, { source: 'typed' }),
      entry(start + 2 * DAY + 2, { source: 'screenshot', question: '', answer: 'A binary tree' }),
    ]),
    session('ada-empty', start + DAY, 'Ada Lovelace', []),
  ];

  // "Ada" must not bring in "Ada Lovelace", as the user filter compares whole names while the
  // search looks for a part. The blank cases show that the search is not trimmed: " tree" is found
  // inside "a binary tree", but " kafka tell" is in no text.
  it.each([
    ['nothing set keeps all, newest first', {}, ['ben-shot', 'ada-empty', 'ada-audio']],
    ['a user by exact name', { user: 'Ada' }, ['ada-audio']],
    ['a source by any entry', { source: 'screenshot' }, ['ben-shot']],
    ['a source none has', { source: 'video' }, []],
    ['search in a question, any case', { search: 'KAFKA' }, ['ada-audio']],
    ['search in an answer', { search: 'binary' }, ['ben-shot']],
    ['search in the user name', { search: 'lovelace' }, ['ada-empty']],
    ['a leading blank only matches with the blank', { search: ' tree' }, ['ben-shot']],
    ['a leading blank that no text has', { search: ' kafka tell' }, []],
  ])('%s', (_case, values, expected) => {
    expect(ids(filterSessions(sessions, filters(values)))).toEqual(expected);
  });

  it('keeps both accounts of a shared name', () => {
    const twins = [session('one', start, 'Sam'), session('two', start + 1, 'Sam')];
    expect(ids(filterSessions(twins, filters({ user: 'Sam' })))).toEqual(['two', 'one']);
  });

  // For "To" 2025-03-10 the limit is March 11 at 00:00, exclusive: 23:59 on the 10th stays and the
  // midnight after it drops out. An empty "from" or "to" leaves that side open.
  it('counts local days, "To" up to its end and the next midnight as the next day only', () => {
    const day = [
      session('midnight', local(3, 10), 'A'),
      session('evening', local(3, 10, 23, 59), 'A'),
      session('next-midnight', local(3, 11), 'A'),
      session('day-before', local(3, 9, 23, 59), 'A'),
    ];
    // Sorted by id, so these checks are about which sessions are kept, not their order.
    const kept = (from: string, to: string) =>
      ids(filterSessions(day, filters({ from, to }))).sort();
    expect(kept('2025-03-10', '2025-03-10')).toEqual(['evening', 'midnight']);
    expect(kept('2025-03-11', '2025-03-11')).toEqual(['next-midnight']);
    expect(kept('2025-03-10', '')).toEqual(['evening', 'midnight', 'next-midnight']);
    expect(kept('', '2025-03-09')).toEqual(['day-before']);
  });

  // A comparison with undefined is false, and the filter drops whatever does not pass `startTime
  // >= from`. Writing that test as `startTime < from` would let the undated session through.
  it('leaves out a session without a start time once a date filter is set', () => {
    const undated = { ...session('undated', 0, 'A'), startTime: undefined as unknown as number };
    expect(ids(filterSessions([undated], filters({})))).toEqual(['undated']);
    expect(ids(filterSessions([undated], filters({ from: '2025-01-01' })))).toEqual([]);
  });
});

describe('the entries shown', () => {
  const first = session('first', 1000, 'Ada', [
    entry(5, { source: 'audio', question: 'kafka' }),
    entry(7, { source: 'screenshot' }),
    entry(7, { source: 'typed', answer: 'tie after screenshot' }),
  ]);
  const second = session('second', 2000, 'Ben', [
    entry(7, { source: 'typed', question: 'tie, newer session' }),
    entry(9),
  ]);

  // The sessions arrive as second, first, so the entries timed 7 are gathered as second's, then
  // first's screenshot, then first's typed one. An equal time is inserted after those already
  // placed, which keeps that order.
  it('orders the Conversations view newest first, ties in gathered order', () => {
    const shown = conversationEntries(filterSessions([first, second], NO_FILTERS), NO_FILTERS);
    expect(
      shown.map(
        ({ sessionId, entry: { timestamp, source } }) => `${sessionId}:${timestamp}:${source}`,
      ),
    ).toEqual([
      'second:9:typed',
      'second:7:typed',
      'first:7:screenshot',
      'first:7:typed',
      'first:5:audio',
    ]);
  });

  // The search "ben" matches a user name but no question or answer. So the session is kept, its
  // entries vanish from the Conversations view, and recentActivity, which takes no filters, still
  // lists both of them.
  it('thins the Conversations view by source and search, but not by user name', () => {
    const kept = filterSessions([first, second], filters({ source: 'screenshot' }));
    expect(ids(kept)).toEqual(['first']);
    expect(
      conversationEntries(kept, filters({ source: 'screenshot' })).map(
        (shown) => shown.entry.source,
      ),
    ).toEqual(['screenshot']);
    // The session is kept by its user's name, its entries are not.
    const byName = filters({ search: 'ben' });
    expect(ids(filterSessions([first, second], byName))).toEqual(['second']);
    expect(conversationEntries(filterSessions([first, second], byName), byName)).toEqual([]);
    expect(recentActivity(filterSessions([first, second], byName))).toHaveLength(2);
  });

  // Timestamps run from 0 to 149, oldest first, so each entry goes in at the front and, once the
  // list is full, pushes the last one out. What remains is 149 down to 50.
  it('shows the newest 100 of 150 and the newest 8 as recent activity', () => {
    const many = session(
      'many',
      1,
      'Ada',
      Array.from({ length: 150 }, (_, index) => entry(index)),
    );
    const shown = conversationEntries([many], NO_FILTERS);
    expect(shown).toHaveLength(100);
    expect([shown[0]!.entry.timestamp, shown[99]!.entry.timestamp]).toEqual([149, 50]);
    expect(recentActivity([many]).map((item) => item.entry.timestamp)).toEqual([
      149, 148, 147, 146, 145, 144, 143, 142,
    ]);
  });
});

describe('the accounts of the Users table', () => {
  // The cast is enough because filterUsers reads nothing but `name`.
  const user = (name: string) => ({ id: name, name }) as SanitizedUser;
  const users = [user('Ada Lovelace'), user('Ben'), user('Ada')];

  // Name and search must both hold: "love" fits "Ada Lovelace" alone, which the exact name "Ada"
  // rules out. The last case shows that dates and source do not touch accounts.
  it.each([
    [{}, ['Ada Lovelace', 'Ben', 'Ada']],
    [{ user: 'Ada' }, ['Ada']],
    [{ search: 'ADA' }, ['Ada Lovelace', 'Ada']],
    [{ search: 'love', user: 'Ada' }, []],
    [{ from: '2030-01-01', source: 'audio' }, ['Ada Lovelace', 'Ben', 'Ada']],
  ])('%o keeps %o', (values, expected) => {
    expect(filterUsers(users, filters(values)).map((kept) => kept.name)).toEqual(expected);
  });
});
