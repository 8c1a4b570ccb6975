// Node applies a changed TZ to local times at once.
import { afterEach, describe, expect, it } from 'vitest';
import * as dates from './dates.js';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

function inZone(tz: string) {
  process.env.TZ = tz;
  return dates;
}

// 2026-02-16 20:45:12 UTC
const MOMENT = Date.UTC(2026, 1, 16, 20, 45, 12);

describe('report dates', () => {
  it.each([
    ['UTC', 'Mon, Feb 16, 2026 at 08:45 PM', 'Feb 16, 2026', '08:45:12 PM'],
    ['America/Chicago', 'Mon, Feb 16, 2026 at 02:45 PM', 'Feb 16, 2026', '02:45:12 PM'],
    ['Asia/Tokyo', 'Tue, Feb 17, 2026 at 05:45 AM', 'Feb 17, 2026', '05:45:12 AM'],
  ])('in %s', (tz, date, short, time) => {
    const { formatDate, formatDateShort, formatTime } = inZone(tz);
    expect([formatDate(MOMENT), formatDateShort(MOMENT), formatTime(MOMENT)]).toEqual([
      date,
      short,
      time,
    ]);
  });

  it('writes midnight and noon on the 12-hour clock, and an absent time as a dash', () => {
    const { formatDate, formatDateShort, formatTime } = inZone('UTC');
    expect(formatTime(Date.UTC(2026, 0, 5, 0, 7, 9))).toBe('12:07:09 AM');
    expect(formatDate(Date.UTC(2026, 0, 5, 12, 0))).toBe('Mon, Jan 5, 2026 at 12:00 PM');
    for (const absent of [0, null, undefined]) {
      expect([formatDate(absent), formatDateShort(absent), formatTime(absent)]).toEqual([
        '—',
        '—',
        '—',
      ]);
    }
  });
});
