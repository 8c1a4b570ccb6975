/**
 * Nearest integer, halves towards positive infinity: 100.5 → 101, −100.5 → −100.
 * Math.round already rounds halves that way; adding 0 turns −0 into 0.
 */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}
