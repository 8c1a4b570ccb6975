// How close two versions of a question are, by the words they share.

/**
 * The words of `b` (repeats included) that occur anywhere in `a`, divided by
 * the length of the longer word list. Case is ignored; punctuation stays
 * attached to its word.
 */
export function textSimilarity(a: string, b: string): number {
  const words = (text: string) => text.toLowerCase().split(/\s+/).filter(Boolean);
  const first = words(a);
  const second = words(b);
  const longer = Math.max(first.length, second.length);
  if (longer === 0) return 0;
  const known = new Set(first);
  return second.filter((word) => known.has(word)).length / longer;
}

/** The pieces between single spaces of the trimmed text; two spaces in a row count an empty piece. */
export function spaceWordCount(text: string): number {
  return text.trim().split(' ').length;
}
