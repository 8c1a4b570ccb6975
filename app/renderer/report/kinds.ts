// How a logged question arose, as the report groups it. Only these three
// kinds ever become class names or colours: the stored `source` word is
// shown as text, never used as markup.

export type QuestionKind = 'audio' | 'typed' | 'screenshot';

export const KINDS: readonly QuestionKind[] = ['audio', 'typed', 'screenshot'];

/** Each kind's name in the report's figures. */
export const KIND_NAMES: Readonly<Record<QuestionKind, string>> = {
  audio: 'Audio',
  typed: 'Typed',
  screenshot: 'Screenshot',
};

/** "audio" and "screenshot" are their own kinds; any other word, or none, counts as typed. */
export function kindOf(source: string | null | undefined): QuestionKind {
  if (source === 'audio') return 'audio';
  if (source === 'screenshot') return 'screenshot';
  return 'typed';
}

/** The word a source badge shows: the stored one, or "typed" when there is none. */
export const sourceWord = (source: string | null | undefined): string => source || 'typed';
