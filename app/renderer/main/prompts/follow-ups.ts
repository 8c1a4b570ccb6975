// The section of a question prompt that carries the pairs answered just
// before, so that "Why that choice?" is answered about what was said. Answers
// go in as the model wrote them, markup included: they are text in a prompt.

/** One answered question and the answer as the model returned it. */
export interface AnsweredPair {
  question: string;
  answer: string;
}

/** How many earlier pairs a prompt carries, the latest ones. */
export const FOLLOW_UP_PAIRS = 3;
/** How much of each earlier answer a prompt carries. */
export const FOLLOW_UP_ANSWER_LIMIT = 600;

const HEADER = 'EARLIER IN THIS INTERVIEW (oldest first):';
const FOLLOW_ON_LINE =
  'The question below may follow on from these earlier questions and my answers to them: if it refers back to them, answer it as a continuation of what I said and stay consistent with it.';

const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char);

/**
 * The beginning of `text` of at most `limit` UTF-16 code units, cut at the
 * last whitespace within them, so no word is cut in half; a first word longer
 * than the limit is cut at the limit, never between the halves of a
 * surrogate pair.
 */
export function clipAtWord(text: string, limit: number): string {
  if (text.length <= limit) return text;
  if (isSpace(text[limit])) return text.slice(0, limit).trimEnd();
  const head = text.slice(0, limit);
  const lastSpace = head.search(/\s\S*$/);
  if (lastSpace > 0) return head.slice(0, lastSpace).trimEnd();
  const code = text.charCodeAt(limit - 1);
  return code >= 0xd800 && code <= 0xdbff ? head.slice(0, -1) : head;
}

/** The section for `pairs` (oldest first), ending in a blank line; empty when there are none. */
export function followUpSection(pairs: readonly AnsweredPair[]): string {
  const latest = pairs.slice(-FOLLOW_UP_PAIRS);
  if (latest.length === 0) return '';
  const blocks = latest.map(
    ({ question, answer }) =>
      `QUESTION: "${question}"\nMY ANSWER: ${clipAtWord(answer, FOLLOW_UP_ANSWER_LIMIT)}\n`,
  );
  return `${HEADER}\n${blocks.join('\n')}\n${FOLLOW_ON_LINE}\n\n`;
}
