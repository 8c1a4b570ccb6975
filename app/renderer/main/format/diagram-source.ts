// A diagram's source as Mermaid is given it. Mermaid puts every label
// through its sanitiser, which parses the label as HTML in a document of the
// page: an event handler there meets the page's policy, and the label shows
// the sanitised markup instead of what was written. Statements that make a
// drawing react to clicks are left out: an answer's diagram is a picture.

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

/** What stands before a diagram's first statement: its front matter, directives and comments. */
const FRONT_MATTER = /^---[ \t]*\n[\s\S]*?\n---[ \t]*(?:\n|$)/;
const DIRECTIVE = /%%\{[\s\S]*?\}%%/g;
const COMMENT = /^[ \t]*%%.*$/gm;

/**
 * The statements by which a diagram of each kind opens an address or runs a
 * function when clicked, as each kind's grammar spells them: at the start of
 * a line or after a ";", some kinds whatever the case of their letters.
 */
const INTERACTIONS: ReadonlyArray<readonly [kind: RegExp, statement: RegExp]> = [
  [/^(?:graph|flowchart)\b/, /(^|;)[ \t]*click[ \t][^\n]*/gm],
  [/^classDiagram\b/, /(^|;)[ \t]*(?:click|callback|link)\b[^\n]*/gm],
  [/^stateDiagram\b/, /(^|;)[ \t]*click\b[^\n]*/gim],
  [/^gantt\b/, /(^|;)[ \t]*click[ \t][^\n]*/gim],
  // An actor's menu of links, given on one line, as a list, or by an element of the page.
  [/^sequenceDiagram\b/, /(^|;)[ \t]*(?:links?|details)\b[^\n]*/gim],
];

/**
 * The source without the statements that make its drawing react to clicks:
 * strict security still draws a sequence diagram's menus of links with a
 * handler in the page, and other kinds' links as addresses.
 */
export function withoutInteractions(source: string): string {
  const head = FRONT_MATTER.exec(source)?.[0] ?? '';
  const body = source.slice(head.length);
  const first = body.replace(DIRECTIVE, '').replace(COMMENT, '').trimStart();
  const statement = INTERACTIONS.find(([kind]) => kind.test(first))?.[1];
  return statement ? head + body.replace(statement, '$1') : source;
}
