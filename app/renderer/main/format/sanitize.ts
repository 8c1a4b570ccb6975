// The one way formatted answers enter the page: the formatter's markup goes
// through DOMPurify with an allowlist of exactly what the formatter emits, as
// a second line of defence behind its escaping.
import DOMPurify, { type Config } from 'dompurify';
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
  // trips the XML comment-breakout check. The markup only ever becomes HTML
  // through innerHTML, never XML, and the allowlist has no SVG, MathML or
  // raw-text elements that the XML checks guard against.
  ADD_URI_SAFE_ATTR: [DIAGRAM_SOURCE_ATTRIBUTE],
  SAFE_FOR_XML: false,
};

export function sanitizeAnswerHtml(html: string): string {
  return DOMPurify.sanitize(html, ALLOWLIST);
}

/** Replaces the content of `target` with the formatted answer. */
export function showFormatted(target: Element, text: string): void {
  target.innerHTML = sanitizeAnswerHtml(formatText(text));
}
