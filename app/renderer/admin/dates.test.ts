import { describe, expect, it } from 'vitest';
import { consoleDate, duration, entryTime, localDayStart } from './dates.js';

// Times are built from local parts, so the expectations hold in every time zone.
const local = (...parts: [number, number, number, number?, number?, number?]) =>
  new Date(...parts).getTime();

describe('console display forms', () => {
  it.each([
    [local(2025, 0, 5, 21, 5, 7), 'Jan 5, 2025 09:05 PM', '09:05:07 PM'],
    [local(2025, 11, 31, 0, 0, 0), 'Dec 31, 2025 12:00 AM', '12:00:00 AM'],
    [local(2024, 5, 9, 12, 30, 59), 'Jun 9, 2024 12:30 PM', '12:30:59 PM'],
    [null, '—', ''],
    [undefined, '—', ''],
    [Number.NaN, '—', ''],
  ])('%s is shown as %s', (time, date, clock) => {
    expect(consoleDate(time)).toBe(date);
    expect(entryTime(time)).toBe(clock);
  });

  // Lengths are cut to whole minutes: 59,999 ms is still 0m, and 5,400,000 ms is 90 minutes, shown
  // as 1h 30m. Zero, negative and NaN lengths give the dash.
  it.each([
    [0, '—'],
    [-5, '—'],
    [Number.NaN, '—'],
    [59_999, '0m'],
    [3_540_000, '59m'],
    [3_600_000, '1h 0m'],
    [5_400_000, '1h 30m'],
  ])('a length of %s ms is %s', (ms, shown) => expect(duration(ms)).toBe(shown));
});

describe('local days of the date pickers', () => {
  it('starts a day at local midnight and moves across month and year ends', () => {
    expect(localDayStart('2025-01-05')).toBe(local(2025, 0, 5));
    // The second argument moves the result by whole days, here from January 31 to February 1.
    expect(localDayStart('2025-01-31', 1)).toBe(local(2025, 1, 1));
    expect(localDayStart('2024-12-31', 1)).toBe(local(2025, 0, 1));
    // The Date constructor reads years 0 to 99 as 1900 to 1999, so a day in year 50 would land in
    // 1950 if its parts were simply passed on.
    const early = new Date(localDayStart('0050-03-01')!);
    expect([early.getFullYear(), early.getMonth(), early.getDate(), early.getHours()]).toEqual([
      50, 2, 1, 0,
    ]);
  });

  it.each(['', '2025-1-5', 'yesterday', '2025-01-05T00:00'])('"%s" is no day', (text) =>
    expect(localDayStart(text)).toBeNull(),
  );
});
