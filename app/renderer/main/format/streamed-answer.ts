// A streaming answer's text area, redrawn at every display of the growing
// text. The whole text is formatted each time, as the formatter requires,
// but the settled blocks at its front are sanitised and inserted once and
// kept while the new formatting still begins with them; only what follows is
// sanitised and replaced, so a long answer's redraw costs about as much as
// a short one's and leaves the layout of the kept blocks alone.
import { DIAGRAM_CLASS, formatText } from './format-text.js';
import { sanitizedFragment } from './answer-markup.js';
import { settledLength } from './settled-markup.js';

/**
 * Every formatting numbers its diagram containers afresh, so blocks are
 * compared without those numbers; a kept container keeps its own, which no
 * other container ever takes.
 */
const DIAGRAM_NUMBER = new RegExp(`(<div class="${DIAGRAM_CLASS}") id="mermaid-\\d+"`, 'g');
const unnumbered = (html: string) => html.replace(DIAGRAM_NUMBER, '$1');

interface Block {
  /** The block's markup without diagram numbers. */
  readonly key: string;
  /** How many diagram numbers the block's markup held. */
  readonly numbers: number;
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

  /** Where the kept blocks end in `html`, whose numbered diagrams they hold `numbers` of. */
  const keptEnd = (html: string, keyLength: number, numbers: number) => {
    let end = keyLength;
    if (numbers === 0) return end;
    let seen = 0;
    for (const match of html.matchAll(DIAGRAM_NUMBER)) {
      end += match[0].length - match[1]!.length;
      seen += 1;
      if (seen === numbers) break;
    }
    return end;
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
      const key = unnumbered(html);
      let keyLength = 0;
      let numbers = 0;
      let kept = 0;
      while (kept < settled.length && key.startsWith(settled[kept]!.key, keyLength)) {
        keyLength += settled[kept]!.key.length;
        numbers += settled[kept]!.numbers;
        kept += 1;
      }
      remove(tail);
      for (const block of settled.splice(kept).reverse()) remove(block.nodes);
      const rest = html.slice(keptEnd(html, keyLength, numbers));
      const cut = settledLength(rest);
      if (cut > 0) {
        const block = rest.slice(0, cut);
        const blockKey = unnumbered(block);
        settled.push({
          key: blockKey,
          numbers: block.length === blockKey.length ? 0 : block.match(DIAGRAM_NUMBER)!.length,
          nodes: insert(block),
        });
      }
      tail = insert(rest.slice(cut));
    },
  };
}
