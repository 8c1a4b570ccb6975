// The one way markup enters a page: the answer formatter's output goes
// through DOMPurify with an allowlist of exactly what the formatter emits, as
// a second line of defence behind its escaping. Every other view is a
// lit-html template, which escapes what it shows; the lint rule against raw
// markup exempts this file alone.
import DOMPurify, { type Config } from 'dompurify';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { DIAGRAM_SOURCE_ATTRIBUTE, formatText } from './format-text.js';

const ALLOWLIST: Config = {
  ALLOWED_TAGS: [
    'table',
    'tr',
    'th',
    'td',
    'ul',
    'ol',
    'li',
    'code',
    'strong',
    'em',
    'br',
    'pre',
    'div',
  ],
  ALLOWED_ATTR: ['class', 'id', DIAGRAM_SOURCE_ATTRIBUTE],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // A diagram source is not an address, and every flowchart arrow ("-->")
  // trips the XML comment-breakout check. The markup is only ever parsed
  // as HTML, never XML, and the allowlist has no SVG, MathML or raw-text
  // elements that the XML checks guard against.
  ADD_URI_SAFE_ATTR: [DIAGRAM_SOURCE_ATTRIBUTE],
  SAFE_FOR_XML: false,
};

export function sanitizeAnswerHtml(html: string): string {
  return DOMPurify.sanitize(html, ALLOWLIST);
}

/** The formatted answer as a value for a view's template. */
export const formattedAnswer = (text: string) => unsafeHTML(sanitizeAnswerHtml(formatText(text)));

const AS_FRAGMENT = { ...ALLOWLIST, RETURN_DOM_FRAGMENT: true } as const;

/**
 * Makes the formatted answer the whole content of `target`, whatever it held,
 * as each redraw of a streaming answer does; `target` belongs to the answer.
 * The sanitiser's own parse is inserted as it is, so a long answer is not
 * parsed a second time at every redraw.
 */
export function showFormatted(target: HTMLElement, text: string): void {
  target.replaceChildren(sanitizedFragment(formatText(text)));
}

/** The formatter's markup `html`, sanitised, as nodes ready to insert. */
export function sanitizedFragment(html: string): DocumentFragment {
  return DOMPurify.sanitize(html, AS_FRAGMENT) ?? document.createDocumentFragment();
}
