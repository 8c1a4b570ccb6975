// Reduces a web page's HTML to its readable text. Every step scans forward
// only, so a page full of openings without closings costs one pass, not one
// pass per opening.

/** Elements removed whole, with everything between their opening and closing. */
const REMOVED_ELEMENTS = ['script', 'style', 'nav', 'footer', 'header'] as const;

/** The only entities decoded, in the order they are replaced. */
const ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/**
 * Removes every stretch from `open` to the nearest following `close`, both
 * included, ignoring case. An opening with no closing after it removes nothing.
 */
function removeStretches(text: string, open: string, close: string): string {
  const opening = new RegExp(open, 'gi');
  const closing = new RegExp(close, 'gi');
  const kept: string[] = [];
  let position = 0;
  for (;;) {
    opening.lastIndex = position;
    const start = opening.exec(text);
    if (!start) break;
    closing.lastIndex = start.index + open.length;
    const end = closing.exec(text);
    // No closing after this opening means none after any later one either.
    if (!end) break;
    kept.push(text.slice(position, start.index));
    position = end.index + end[0].length;
  }
  kept.push(text.slice(position));
  return kept.join('');
}

/** Replaces each stretch from "<" to the next ">" with a space. */
function replaceTags(text: string): string {
  const kept: string[] = [];
  let position = 0;
  for (;;) {
    const start = text.indexOf('<', position);
    if (start < 0) break;
    const end = text.indexOf('>', start + 1);
    if (end < 0) break;
    kept.push(text.slice(position, start), ' ');
    position = end + 1;
  }
  kept.push(text.slice(position));
  return kept.join('');
}

export function htmlToText(html: string): string {
  let text = html;
  for (const name of REMOVED_ELEMENTS) text = removeStretches(text, `<${name}`, `</${name}>`);
  text = replaceTags(text);
  for (const [entity, character] of ENTITIES) text = text.replaceAll(entity, character);
  return text.replace(/\s+/g, ' ').trim();
}
