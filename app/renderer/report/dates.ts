// Dates and times as the report writes them: US English forms in the
// computer's own time zone, whatever language the browser has. The fields
// come from the local-time getters and the English names from fixed
// tables, so no locale data decides the separators (some write ", " or a
// narrow no-break space before "PM"), and a log of a thousand entries costs
// next to nothing.
import { calendarDay, clock } from '../shared/dates.js';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const NO_TIME = '\u2014';

const absent = (ms: number | null | undefined): ms is null | undefined | 0 =>
  !ms || !Number.isFinite(ms);

/** "Mon, Feb 16, 2026 at 03:45 PM" */
export function formatDate(ms: number | null | undefined): string {
  if (absent(ms)) return NO_TIME;
  const date = new Date(ms);
  return `${WEEKDAYS[date.getDay()]}, ${calendarDay(date)} at ${clock(date, false)}`;
}

/** "Feb 16, 2026" */
export function formatDateShort(ms: number | null | undefined): string {
  return absent(ms) ? NO_TIME : calendarDay(new Date(ms));
}

/** "03:45:12 PM" */
export function formatTime(ms: number | null | undefined): string {
  return absent(ms) ? NO_TIME : clock(new Date(ms), true);
}
