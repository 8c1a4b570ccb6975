// The formatted answer as page elements, built from the same parts as the
// saved page's markup. Texts become text nodes, so nothing in an answer is
// ever read as markup, and no markup parser is involved.
import { parseAnswer, type AnswerPart } from './answer-format.js';

/** `text` into `parent`, a line break for every line feed. */
function appendLines(parent: Node, text: string): void {
  let at = 0;
  for (let feed = text.indexOf('\n'); feed !== -1; feed = text.indexOf('\n', at)) {
    if (feed > at) parent.appendChild(document.createTextNode(text.slice(at, feed)));
    parent.appendChild(document.createElement('br'));
    at = feed + 1;
  }
  if (at < text.length) parent.appendChild(document.createTextNode(text.slice(at)));
}

function appendPart(parent: Node, part: AnswerPart): void {
  switch (part.kind) {
    case 'text':
      appendLines(parent, part.text);
      return;
    case 'code': {
      const code = parent.appendChild(document.createElement('code'));
      appendLines(code, part.text);
      return;
    }
    case 'bold': {
      const strong = parent.appendChild(document.createElement('strong'));
      for (const inner of part.parts) appendPart(strong, inner);
      return;
    }
    case 'block': {
      const pre = parent.appendChild(document.createElement('pre'));
      appendLines(pre.appendChild(document.createElement('code')), part.text);
      return;
    }
  }
}

export function answerFragment(text: string | null | undefined): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (const part of parseAnswer(text)) appendPart(fragment, part);
  return fragment;
}
