// A response time as the windows write it: seconds with one decimal.

/** "1.4 s" for 1432 ms; tenths are rounded from whole tenths, so 150 ms reads "0.2 s". */
export function seconds(ms: number): string {
  const tenths = Math.round(ms / 100);
  return `${Math.floor(tenths / 10)}.${tenths % 10} s`;
}

/** A stored response time as the windows count it: milliseconds, not below 0; null when absent or damaged. */
export const storedResponseMs = (ms: unknown): number | null =>
  typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : null;
