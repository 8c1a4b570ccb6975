// A diagram's source as Mermaid is given it. Mermaid puts every label
// through its sanitiser, which parses the label as HTML in a document of the
// page: an event handler there meets the page's policy, and the label shows
// the sanitised markup instead of what was written.

/**
 * A "<" that would open a tag, an end tag, a comment or a declaration, with
 * the rest of the tag up to its ">" when that comes before the line or the
 * label ends.
 */
const TAG = /<(?=[A-Za-z/!?])(?:[^<>\n"\])}|]*>)?/g;
/** Mermaid's own syntax with such a "<": a line break in a label, and a «<<name>>» stereotype. */
const LINE_BREAK = /<br\s*\/?>/iy;
const STEREOTYPE = /<[A-Za-z]\w*>>/y;

const keptAt = (pattern: RegExp, source: string, at: number) => {
  pattern.lastIndex = at;
  return pattern.test(source);
};

/**
 * A tag's "<" and ">" become Mermaid's entities "#lt;" and "#gt;", which it
 * draws as written, so no label holds a tag; its own line breaks and
 * stereotypes keep their syntax.
 */
export function withoutTags(source: string): string {
  return source.replace(TAG, (tag, at: number) =>
    keptAt(LINE_BREAK, source, at) || (source[at - 1] === '<' && keptAt(STEREOTYPE, source, at))
      ? tag
      : `#lt;${tag.slice(1).replace(/>$/, '#gt;')}`,
  );
}
