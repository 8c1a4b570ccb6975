// The conversation log as page elements. A long session's log is most of
// the report (a thousand entries of several kilobytes each), so it is built
// with the element calls directly rather than a template instance per entry,
// which costs about twice as much. Every stored text goes in as a text
// node and class names come from the three fixed kinds only, so nothing
// stored is ever read as markup.
import type { ConversationEntry } from '../../ipc/records.js';
import { element } from '../shared/dom.js';
import { appendAnswer } from './answer-view.js';
import { formatDate } from './dates.js';
import { kindOf, sourceWord } from './kinds.js';

function child<K extends keyof HTMLElementTagNameMap>(
  parent: Node,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  return parent.appendChild(element(tag, className, text));
}

function appendEntry(log: Node, entry: ConversationEntry, index: number): void {
  const block = child(log, 'article', 'log-entry');
  const head = child(block, 'header', 'entry-head');
  child(head, 'span', 'entry-number', `#${index + 1}`);
  child(head, 'span', 'entry-time', formatDate(entry.timestamp));
  child(head, 'span', `entry-badge badge-${kindOf(entry.source)}`, sourceWord(entry.source));
  if (entry.model) child(head, 'span', 'entry-badge badge-model', entry.model);

  const question = child(block, 'div', 'entry-question');
  child(question, 'div', 'entry-label', 'Question');
  child(question, 'div', 'entry-text', entry.question ?? '');

  const answer = child(block, 'div', 'entry-answer');
  child(answer, 'div', 'entry-label', 'AI Response');
  appendAnswer(child(answer, 'div', 'entry-text answer-text'), entry.answer);
}

/** Every entry in log order, for the log card. */
export function conversationLog(entries: readonly ConversationEntry[]): HTMLElement {
  const log = document.createElement('div');
  log.className = 'log';
  entries.forEach((entry, index) => appendEntry(log, entry, index));
  return log;
}
