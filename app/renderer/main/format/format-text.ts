// Turns a model's answer, written in a small subset of Markdown, into the
// assistant window's markup. The text is escaped before any rule adds markup,
// so nothing the model wrote can become live; code and diagram blocks are set
// aside first and put back escaped at the end.
import { escapeAttribute, escapeHtml } from '../../shared/escape-html.js';
import { putBack, setAsideCode, setAsideDiagrams } from './fences.js';
import { formatInline } from './inline.js';
import { formatOrderedLists, formatUnorderedLists } from './lists.js';
import { formatTables } from './tables.js';

/** Numbers the diagram containers of the window; never reused, also across redraws. */
let mermaidCounter = 0;

export const DIAGRAM_CLASS = 'mermaid-diagram';
export const DIAGRAM_SOURCE_ATTRIBUTE = 'data-source';

function diagramContainer(source: string): string {
  mermaidCounter += 1;
  return (
    `<div class="${DIAGRAM_CLASS}" id="mermaid-${mermaidCounter}" ` +
    `${DIAGRAM_SOURCE_ATTRIBUTE}="${escapeAttribute(source)}">` +
    '<div class="mermaid-loading">Rendering diagram...</div></div>'
  );
}

export function formatText(text: string | null | undefined): string {
  if (!text) return '';
  const diagrams: string[] = [];
  const codeBlocks: string[] = [];

  let html = setAsideDiagrams(text, diagrams);
  html = setAsideCode(html, codeBlocks);
  html = escapeHtml(html);
  html = formatTables(html);
  html = formatUnorderedLists(html);
  html = formatOrderedLists(html);
  html = formatInline(html);
  html = html.replaceAll('\n', '<br>');
  return putBack(
    html,
    (index) => {
      const source = diagrams[index];
      return source === undefined ? undefined : diagramContainer(source);
    },
    (index) => {
      const code = codeBlocks[index];
      return code === undefined ? undefined : `<pre><code>${escapeHtml(code)}</code></pre>`;
    },
  );
}
