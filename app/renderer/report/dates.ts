// Dates and times as the report writes them: US English forms in the
// computer's own time zone, whatever language the browser has. The texts are
// put together from their parts so that no locale data decides the
// separators (some write ", " or a narrow no-break space before "PM").

const DATE_TIME = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
});

const NO_TIME = '\u2014';

type Part = 'weekday' | 'month' | 'day' | 'year' | 'hour' | 'minute' | 'second' | 'dayPeriod';

function partsOf(ms: number): Record<Part, string> {
  const parts = {} as Record<Part, string>;
  for (const { type, value } of DATE_TIME.formatToParts(ms)) {
    if (type !== 'literal') parts[type as Part] = value;
  }
  return parts;
}

const absent = (ms: number | null | undefined): ms is null | undefined | 0 =>
  !ms || !Number.isFinite(ms);

/** "Mon, Feb 16, 2026 at 03:45 PM" */
export function formatDate(ms: number | null | undefined): string {
  if (absent(ms)) return NO_TIME;
  const p = partsOf(ms);
  return `${p.weekday}, ${p.month} ${p.day}, ${p.year} at ${p.hour}:${p.minute} ${p.dayPeriod}`;
}

/** "Feb 16, 2026" */
export function formatDateShort(ms: number | null | undefined): string {
  if (absent(ms)) return NO_TIME;
  const p = partsOf(ms);
  return `${p.month} ${p.day}, ${p.year}`;
}

/** "03:45:12 PM" */
export function formatTime(ms: number | null | undefined): string {
  if (absent(ms)) return NO_TIME;
  const p = partsOf(ms);
  return `${p.hour}:${p.minute}:${p.second} ${p.dayPeriod}`;
}
