// The common display of one logged question and answer, and the badges
// shown with entries. Texts are bound as values, so they show as text.
import { html, nothing } from 'lit-html';
import type { ConversationEntry } from '../../../ipc/records.js';
import { seconds, storedResponseMs } from '../../shared/seconds.js';
import { entryTime } from '../dates.js';
import { ICONS } from './icons.js';

/**
 * A missing, empty or non-string source shows as "typed". Just "audio" gets the success colour
 * class; the others, unknown names included, share the warning one.
 */
export function sourceBadge(source: unknown) {
  const shown = typeof source === 'string' && source ? source : 'typed';
  return html`<span class="badge ${shown === 'audio' ? 'badge-success' : 'badge-warning'}"
    >${shown}</span
  >`;
}

/**
 * The fallback also replaces an empty model name, not just a missing one.
 */
export const modelBadge = (model: unknown, fallback = '') =>
  html`<span class="badge badge-accent"
    >${typeof model === 'string' && model ? model : fallback}</span
  >`;

/** How long the answer took, beside the model badge; nothing for entries of older builds. */
const responseTime = (value: unknown) => {
  const ms = storedResponseMs(value);
  return ms === null ? nothing : html`<span class="entry-response">${seconds(ms)}</span>`;
};

export function entryBlock(entry: ConversationEntry) {
  return html`<div class="entry">
    <p class="entry-line">
      <span class="entry-marker">Q</span><span>${entry.question || 'Screenshot analysis'}</span>
    </p>
    <p class="entry-line">
      <span class="entry-marker entry-marker-answer">A</span
      ><span>${entry.answer || 'No answer recorded'}</span>
    </p>
    <div class="entry-meta">
      ${modelBadge(entry.model)} ${responseTime(entry.responseMs)} ${sourceBadge(entry.source)}
      <span class="entry-time">${entryTime(entry.timestamp)}</span>
    </div>
  </div>`;
}

/**
 * Used in place of a list that has no items; the caller supplies both texts.
 */
export function emptyState(heading: string, line: string) {
  return html`<div class="empty-state">
    ${ICONS.inbox}
    <h3>${heading}</h3>
    <p>${line}</p>
  </div>`;
}
