/*
 * Checks that odd replies become lists the filters can work on, and that a reload hands back
 * earlier objects where nothing changed. Many checks use `toBe`, since the identity of a record
 * matters: filters.ts caches lower-cased texts by object, and a needless copy would lose them.
 */
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../ipc/records.js';
import { NO_FILTERS, conversationEntries, filterSessions, filterUsers } from './filters.js';
import { keepUnchanged, readSessions, readUsers } from './records.js';

describe('reading the core lists', () => {
  it('counts a missing reply as an empty list', () => {
    for (const reply of [undefined, null, {}, 'sessions']) {
      expect(readSessions(reply)).toEqual([]);
      expect(readUsers(reply)).toEqual([]);
    }
  });

  // The null and "junk" entries are dropped, while the one with just a timestamp gains empty
  // texts. Without those, the search for "x" would call toLowerCase on undefined and throw.
  it('reads a missing text as "" and a missing list as empty, so filters and views work', () => {
    const sessions = readSessions([
      { id: 'no-list', startTime: 1 },
      { id: 'no-texts', startTime: 2, conversations: [{ timestamp: 3 }, null, 'junk'] },
      null,
    ]);
    expect(
      sessions.map(({ id, userName, conversations }) => ({ id, userName, conversations })),
    ).toEqual([
      { id: 'no-list', userName: '', conversations: [] },
      { id: 'no-texts', userName: '', conversations: [{ timestamp: 3, question: '', answer: '' }] },
    ]);
    const search = { ...NO_FILTERS, search: 'x' };
    expect(filterSessions(sessions, search)).toEqual([]);
    expect(conversationEntries(sessions, NO_FILTERS)).toHaveLength(1);
    const users = readUsers([
      { id: 'usr_1' },
      { id: 'usr_2', name: 'Ada', email: 'ada@example.com' },
    ]);
    expect(users.map((user) => [user.name, user.email])).toEqual([
      ['', ''],
      ['Ada', 'ada@example.com'],
    ]);
    expect(filterUsers(users, { ...NO_FILTERS, search: 'ad' })).toEqual([users[1]]);
  });

  // A copy with equal fields would fail here: a record that needs no repair must be the same
  // object.
  it('keeps whole records as they came', () => {
    const whole = [
      {
        id: 's',
        userId: 'u',
        userName: 'Ada',
        startTime: 1,
        endTime: null,
        profile: {},
        conversations: [],
      },
    ];
    expect(readSessions(whole)[0]).toBe(whole[0]);
  });
});

describe('a load that changes nothing', () => {
  const record = (id: string, question: string): SessionRecord => ({
    id,
    userId: 'u',
    userName: 'Ada',
    startTime: 1,
    endTime: null,
    profile: {},
    conversations: [{ timestamp: 1, question, answer: 'a', model: 'm', source: 'typed' }],
  });

  // The clone is equal but made of new objects, so getting `previous` back proves a comparison by
  // content. With "b" changed and "c" added, a new list is returned in which "a" is still the
  // earlier object.
  it('keeps the earlier list, or the earlier records of the sessions that are the same', () => {
    const previous = [record('a', 'q'), record('b', 'q')];
    expect(keepUnchanged(previous, structuredClone(previous))).toBe(previous);
    const changed = keepUnchanged(previous, [
      record('a', 'q'),
      record('b', 'other'),
      record('c', 'q'),
    ]);
    expect(changed[0]).toBe(previous[0]);
    expect(changed[1]).not.toBe(previous[1]);
    expect(changed.map((session) => session.conversations[0]!.question)).toEqual([
      'q',
      'other',
      'q',
    ]);
    // Ending a session changes no entry, so `endTime` has to be part of the comparison, or the
    // card would go on showing it as active.
    const ended = keepUnchanged(previous, [record('a', 'q'), { ...record('b', 'q'), endTime: 5 }]);
    expect(ended[1]!.endTime).toBe(5);
  });
});
