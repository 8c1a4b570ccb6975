// A JSON text cut short, closed so that it parses: of a reply too long to
// read in full, what arrived is kept.

/** Characters after which a number or a literal (true, false, null) is complete. */
const VALUE_END = /[\s,\]}]/;

/**
 * `prefix` made whole: a string value cut inside keeps what it holds, a key
 * or a number, literal or key and colon cut short is dropped with what stood
 * since the last whole value, and every open object and array is closed. A
 * text that opens no object or array yet is given unchanged.
 */
export function closeJson(prefix: string): string {
  const closers: string[] = [];
  /** Where the text, followed by the closers, parses; -1 while nothing is open. */
  let wholeUpTo = -1;
  let inString = false;
  let isKey = false;
  /** Where the escape being read began, or -1 outside one. */
  let escapeAt = -1;
  let hexLeft = 0;
  let expectKey = false;
  let inValue = false;

  for (let at = 0; at < prefix.length; at += 1) {
    const char = prefix[at]!;
    if (inString) {
      if (escapeAt >= 0) {
        if (hexLeft > 0) hexLeft -= 1;
        else if (char === 'u') hexLeft = 4;
        if (hexLeft === 0) escapeAt = -1;
      } else if (char === '\\') {
        escapeAt = at;
      } else if (char === '"') {
        inString = false;
        if (!isKey && closers.length > 0) wholeUpTo = at + 1;
      }
      continue;
    }
    if (inValue && VALUE_END.test(char)) {
      inValue = false;
      if (closers.length > 0) wholeUpTo = at;
    }
    switch (char) {
      case '"':
        inString = true;
        isKey = expectKey;
        expectKey = false;
        break;
      case '{':
      case '[':
        closers.push(char === '{' ? '}' : ']');
        expectKey = char === '{';
        wholeUpTo = at + 1;
        break;
      case '}':
      case ']':
        closers.pop();
        expectKey = false;
        wholeUpTo = at + 1;
        break;
      case ',':
        expectKey = closers.at(-1) === '}';
        break;
      default:
        if (!/[\s:]/.test(char)) inValue = true;
    }
  }

  if (wholeUpTo < 0) return prefix;
  const closing = [...closers].reverse().join('');
  if (inString && !isKey) {
    let end = escapeAt >= 0 ? escapeAt : prefix.length;
    // A character of two code units cut between them would show as garbage.
    if (isHighSurrogate(prefix.charCodeAt(end - 1))) end -= 1;
    return `${prefix.slice(0, end)}"${closing}`;
  }
  return prefix.slice(0, wholeUpTo) + closing;
}

export function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
