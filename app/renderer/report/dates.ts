// Dates and times as the report writes them: US English forms in the
// computer's own time zone, whatever language the browser has. The fields
// come from the local-time getters and the English names from the tables
// below, so no locale data decides the separators (some write ", " or a
// narrow no-break space before "PM"), and a log of a thousand entries costs
// next to nothing.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const NO_TIME = '\u2014';

const absent = (ms: number | null | undefined): ms is null | undefined | 0 =>
  !ms || !Number.isFinite(ms);

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** The hour on the 12-hour clock, two digits, with its minutes and "AM" or "PM". */
function clock(date: Date, seconds: boolean): string {
  const hours = date.getHours();
  const minutes = `${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())}`;
  const time = seconds ? `${minutes}:${twoDigits(date.getSeconds())}` : minutes;
  return `${time} ${hours < 12 ? 'AM' : 'PM'}`;
}

const day = (date: Date): string =>
  `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;

/** "Mon, Feb 16, 2026 at 03:45 PM" */
export function formatDate(ms: number | null | undefined): string {
  if (absent(ms)) return NO_TIME;
  const date = new Date(ms);
  return `${WEEKDAYS[date.getDay()]}, ${day(date)} at ${clock(date, false)}`;
}

/** "Feb 16, 2026" */
export function formatDateShort(ms: number | null | undefined): string {
  return absent(ms) ? NO_TIME : day(new Date(ms));
}

/** "03:45:12 PM" */
export function formatTime(ms: number | null | undefined): string {
  return absent(ms) ? NO_TIME : clock(new Date(ms), true);
}
