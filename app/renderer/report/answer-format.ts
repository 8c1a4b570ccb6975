// The report's reading of an answer: fenced code blocks, inline code and
// bold text; nothing else is recognised. The answer is read into parts once,
// and the parts are written out either as markup (the saved page) or as page
// elements (the report view), so both show the same thing. Code stays
// literal: no rule applies inside a fenced block or inline code.
import { escapeHtml } from '../shared/escape-html.js';

export type InlinePart =
  | { kind: 'text'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'bold'; parts: InlinePart[] };

export type AnswerPart = InlinePart | { kind: 'block'; text: string };

/** Three backticks, an optional language word, a line feed, and the shortest text up to the next three. */
const FENCE = /```\w*\n([\s\S]*?)```/g;
const INLINE_CODE = /`([^`]+)`/g;
const BOLD = /\*\*([^*]+)\*\*/g;

function textParts(text: string, from: number, to: number, into: InlinePart[]): void {
  if (to > from) into.push({ kind: 'text', text: text.slice(from, to) });
}

/**
 * Inline code and bold in a stretch of text outside fenced blocks. Bold is
 * found in a copy where each inline code span is blanked out, so asterisks
 * inside code never start or end it, while bold may still hold a code span.
 */
function inlineParts(run: string): InlinePart[] {
  const spans = [...run.matchAll(INLINE_CODE)];
  if (spans.length === 0 && !run.includes('**')) return run ? [{ kind: 'text', text: run }] : [];
  const masked = spans.length ? run.replace(INLINE_CODE, (span) => ' '.repeat(span.length)) : run;

  const withCode = (from: number, to: number, into: InlinePart[]) => {
    let at = from;
    for (const span of spans) {
      const start = span.index;
      const end = start + span[0].length;
      if (start < from || end > to) continue;
      textParts(run, at, start, into);
      into.push({ kind: 'code', text: span[1]! });
      at = end;
    }
    textParts(run, at, to, into);
  };

  const parts: InlinePart[] = [];
  let at = 0;
  for (const bold of masked.matchAll(BOLD)) {
    const start = bold.index;
    const end = start + bold[0].length;
    withCode(at, start, parts);
    const inner: InlinePart[] = [];
    withCode(start + 2, end - 2, inner);
    parts.push({ kind: 'bold', parts: inner });
    at = end;
  }
  withCode(at, run.length, parts);
  return parts;
}

export function parseAnswer(text: string | null | undefined): AnswerPart[] {
  if (!text) return [];
  const parts: AnswerPart[] = [];
  let at = 0;
  for (const fence of text.matchAll(FENCE)) {
    parts.push(...inlineParts(text.slice(at, fence.index)));
    parts.push({ kind: 'block', text: fence[1]! });
    at = fence.index + fence[0].length;
  }
  parts.push(...inlineParts(text.slice(at)));
  return parts;
}

/** Escaped text with every line feed as a line break. */
const lines = (text: string): string => escapeHtml(text).replace(/\n/g, '<br>');

function partMarkup(part: AnswerPart): string {
  switch (part.kind) {
    case 'text':
      return lines(part.text);
    case 'code':
      return `<code>${lines(part.text)}</code>`;
    case 'bold':
      return `<strong>${part.parts.map(partMarkup).join('')}</strong>`;
    case 'block':
      return `<pre><code>${lines(part.text)}</code></pre>`;
  }
}

/**
 * The answer as markup; every text in it is escaped. Diagram blocks show as
 * their source, like any other fenced block.
 */
export function formatText(text: string | null | undefined): string {
  return parseAnswer(text).map(partMarkup).join('');
}
