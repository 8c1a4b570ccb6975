// The formatted answer as page elements, built from the same parts as the
// saved page's markup. Texts become text nodes, so nothing in an answer is
// ever read as markup, and no markup parser is involved. Line feeds stay in
// the text: the answer's style breaks lines there (white-space: pre-wrap),
// which looks as the saved page's line breaks do at a fraction of the
// elements, as an answer of 3 KB has some 80 of them.
import { parseAnswer, type AnswerPart } from './answer-format.js';

function appendPart(parent: Node, part: AnswerPart): void {
  switch (part.kind) {
    case 'text':
      parent.appendChild(document.createTextNode(part.text));
      return;
    case 'code':
      parent.appendChild(document.createElement('code')).textContent = part.text;
      return;
    case 'bold': {
      const strong = parent.appendChild(document.createElement('strong'));
      for (const inner of part.parts) appendPart(strong, inner);
      return;
    }
    case 'block': {
      const pre = parent.appendChild(document.createElement('pre'));
      pre.appendChild(document.createElement('code')).textContent = part.text;
      return;
    }
  }
}

/** The formatted answer into `parent`, after what it holds. */
export function appendAnswer(parent: Node, text: string | null | undefined): void {
  for (const part of parseAnswer(text)) appendPart(parent, part);
}
