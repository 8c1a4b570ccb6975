// A streaming answer's text area, redrawn at every display of the growing
// text. The whole text is formatted each time, as the formatter requires,
// but the settled blocks at its front are sanitised and inserted once and
// kept while the new formatting still begins with them; only what follows is
// sanitised and replaced, so a long answer's redraw costs about as much as
// a short one's and leaves the layout of the kept blocks alone.
import { formatText } from './format-text.js';
import { sanitizedFragment } from './sanitize.js';
import { settledLength } from './settled-markup.js';

interface Block {
  readonly html: string;
  readonly nodes: readonly ChildNode[];
}

export interface StreamedAnswer {
  /** Makes `text`, formatted, the whole content of the text area. */
  show(text: string): void;
}

export function streamedAnswer(target: HTMLElement): StreamedAnswer {
  let settled: Block[] = [];
  let tail: readonly ChildNode[] = [];

  const insert = (html: string): ChildNode[] => {
    const fragment = sanitizedFragment(html);
    const nodes = [...fragment.childNodes];
    target.append(fragment);
    return nodes;
  };
  const remove = (nodes: readonly ChildNode[]) => {
    for (const node of nodes) node.remove();
  };

  return {
    show(text) {
      const html = formatText(text);
      // Anything else in the text area (the placeholder) goes with the first drawing.
      const first = settled[0]?.nodes[0] ?? tail[0];
      if (first?.parentNode !== target) {
        target.replaceChildren();
        settled = [];
        tail = [];
      }
      let offset = 0;
      let kept = 0;
      while (kept < settled.length && html.startsWith(settled[kept]!.html, offset)) {
        offset += settled[kept]!.html.length;
        kept += 1;
      }
      remove(tail);
      for (const block of settled.splice(kept).reverse()) remove(block.nodes);
      const rest = html.slice(offset);
      const cut = settledLength(rest);
      if (cut > 0) {
        const block = rest.slice(0, cut);
        settled.push({ html: block, nodes: insert(block) });
      }
      tail = insert(rest.slice(cut));
    },
  };
}
