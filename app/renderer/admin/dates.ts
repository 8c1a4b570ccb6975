// The console's display forms of times and lengths, and the calendar days of
// its date filters. Days are the user's local days, like every date shown.
import { calendarDay, clock } from '../shared/dates.js';

function asDate(time: unknown): Date | null {
  return typeof time === 'number' && Number.isFinite(time) ? new Date(time) : null;
}

/** "Jan 5, 2025 09:05 PM"; "—" when there is no time. */
export function consoleDate(time: unknown): string {
  const date = asDate(time);
  if (!date) return '—';
  return `${calendarDay(date)} ${clock(date, false)}`;
}

/** "09:05:07 PM"; empty when there is no time. */
export function entryTime(time: unknown): string {
  const date = asDate(time);
  return date ? clock(date, true) : '';
}

/** "0m", "59m", "1h 30m"; "—" for a missing, zero or negative length. */
export function duration(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '—';
  const minutes = Math.floor(ms / 60_000);
  return minutes < 60 ? `${minutes}m` : `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * The start of a date picker's day ("2025-01-05") in local time, `offset`
 * days later; null for anything that is not such a day.
 */
export function localDayStart(day: string, offset = 0): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const date = new Date(0);
  // Set as a whole so that years below 100 and month ends are not reinterpreted.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}
