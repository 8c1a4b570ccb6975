// Where a streaming answer's formatted markup has settled: the blocks before
// the last blank line that lies outside every element. Markup cut there
// parses into the same nodes on its own as within the whole. Text that
// arrives later can still change those blocks (a closing fence or a late
// asterisk reaches back), so whoever keeps them compares them with each new
// formatting; the blank line only makes that rare, as a list or a table
// cannot grow across one.

/** The formatter's tags: names only from its allowlist, and no ">" inside, since values are escaped. */
const TAG = /<(\/?)([a-z]+)[^>]*>/g;

/**
 * The length of the longest prefix of `html` that ends in two line breaks at
 * the top level, with every element before it closed in the order it was
 * opened; 0 when there is none. Scanning stops at the first misnested end
 * tag, since the HTML parser's repair there can reach past any cut after it.
 */
export function settledLength(html: string): number {
  const open: string[] = [];
  let settled = 0;
  let lastBreakEnd = -1;
  for (const match of html.matchAll(TAG)) {
    const [tag, closing, name] = match;
    const end = match.index + tag.length;
    if (name === 'br') {
      if (open.length === 0) {
        if (lastBreakEnd === match.index) settled = end;
        lastBreakEnd = end;
      }
    } else if (!closing) {
      open.push(name!);
    } else if (open.pop() !== name) {
      break;
    }
  }
  return settled;
}
