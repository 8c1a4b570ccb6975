// The filters against the text Whisper makes up from near-silent audio: the
// clean-up every chunk's text goes through, and the phantom-phrase test that
// question detection applies shortly after an answer.

/** A lone "you" or full stop becomes empty; so does anything of at most two characters. */
export function cleanChunkText(text: string): string {
  let cleaned = text;
  if (/^(you|You)\s*$/.test(cleaned)) cleaned = '';
  if (/^\s*\.\s*$/.test(cleaned)) cleaned = '';
  cleaned = cleaned.trim();
  return cleaned.length <= 2 ? '' : cleaned;
}

/** The first two steps of the clean-up alone, for a finished question. */
export function dropLonePhantom(text: string): string {
  if (/^(you|You)\s*$/.test(text) || /^\s*\.\s*$/.test(text)) return '';
  return text;
}

const PHANTOMS = new Set(['you', 'thank you', 'thanks']);
// Full stop, comma, ! ? ; : hyphen-minus, en dash, em dash, ' and ".
const REMOVED = /[.,!?;:\-\u2013\u2014'"]/g;

/** Whether the text is one of Whisper's phantom phrases; inner whitespace is kept as it is. */
export function isWhisperSilenceHallucination(text: string): boolean {
  return PHANTOMS.has(text.toLowerCase().replace(REMOVED, '').trim());
}
