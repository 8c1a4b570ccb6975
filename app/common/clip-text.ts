// Outside values (names, paths, channel names, addresses) can be any size; a
// log line or a refusal quotes only their beginning.

/** The first `max` UTF-16 code units of `text`, followed by "…" when it was longer. */
export function clip(text: string, max = 200): string {
  if (text.length <= max) return text;
  // A cut between the two halves of a surrogate pair would leave half a character.
  const end = max > 0 && isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return `${text.slice(0, end)}…`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
