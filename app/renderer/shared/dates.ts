// The day and the time of day as the windows write them: US English forms
// built from the local-time getters and the names below, so neither the
// browser's language nor its locale data decides them.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** "Feb 16, 2026" */
export const calendarDay = (date: Date): string =>
  `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;

/** "03:45 PM", or "03:45:12 PM" with `withSeconds`: the hour on the 12-hour clock, two digits. */
export function clock(date: Date, withSeconds: boolean): string {
  const hours = date.getHours();
  const minutes = `${twoDigits(hours % 12 || 12)}:${twoDigits(date.getMinutes())}`;
  const time = withSeconds ? `${minutes}:${twoDigits(date.getSeconds())}` : minutes;
  return `${time} ${hours < 12 ? 'AM' : 'PM'}`;
}
