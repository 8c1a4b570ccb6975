// How much of a question the console's lists show.

const QUESTION_PREVIEW = 120;

/** The first 120 characters of `text`, followed by "..." when it was longer. */
export function shortQuestion(text: string): string {
  return text.length <= QUESTION_PREVIEW ? text : `${text.slice(0, QUESTION_PREVIEW)}...`;
}
