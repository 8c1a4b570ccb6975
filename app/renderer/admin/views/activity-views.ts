// The views of what happened in the sessions: the session cards, the
// Conversations view and the recent activity list, drawn from the kept
// sessions of the filter step.
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { SessionRecord } from '../../../ipc/records.js';
import { consoleDate, duration } from '../dates.js';
import type { ShownEntry } from '../filters.js';
import { shortQuestion } from '../question-preview.js';
import { emptyState, entryBlock, modelBadge, sourceBadge } from './entry-block.js';

/**
 * Only 1 takes the singular; an empty session reads "0 exchanges".
 */
const exchanges = (count: number) => `${count} ${count === 1 ? 'exchange' : 'exchanges'}`;

/**
 * The card keeps no state of its own: a click just reports the session's id, and `open` comes from
 * the caller at the next draw. The entries are built only for an open card, which keeps a long
 * list of closed ones cheap.
 */
function sessionCard(session: SessionRecord, open: boolean, onToggle: (id: string) => void) {
  const entries = session.conversations;
  // A session whose `endTime` is null or missing counts as running and shows the badge instead of
  // a length. An ended one of 5,400,000 ms shows "1h 30m", and one that ended at its start time
  // shows "—".
  const ended = typeof session.endTime === 'number';
  return html`<article class="session-card">
    <button
      type="button"
      class="session-header"
      aria-expanded=${open ? 'true' : 'false'}
      @click=${() => onToggle(session.id)}
    >
      <strong class="session-user">${session.userName}</strong>
      <span class="muted">${consoleDate(session.startTime)}</span>
      <span class="muted">${exchanges(entries.length)}</span>
      <span class="session-length"
        >${
          ended
            ? duration(session.endTime! - session.startTime)
            : html`<span class="badge badge-success">Active</span>`
        }</span
      >
    </button>
    ${
      open
        ? html`<div class="session-body">
            ${
              entries.length
                ? entries.map(entryBlock)
                : html`<p class="muted">No exchanges in this session</p>`
            }
          </div>`
        : nothing
    }
  </article>`;
}

/**
 * Draws the sessions in the order given, so sorting is up to the caller. Cards are keyed by
 * session id, so a card's elements move with its session when a newer one is put in front; the ids
 * must therefore be unique within `kept`.
 */
export function sessionsView(
  kept: readonly SessionRecord[],
  opened: ReadonlySet<string>,
  onToggle: (id: string) => void,
) {
  if (kept.length === 0) {
    return emptyState(
      'No sessions found',
      'Sessions will appear here as users start using Quorvin.',
    );
  }
  return html`<div class="card-list">
    ${repeat(
      kept,
      (session) => session.id,
      (session) => sessionCard(session, opened.has(session.id), onToggle),
    )}
  </div>`;
}

/**
 * The user name comes with the ShownEntry, because an entry does not hold it. An entry without a
 * model gets "AI" in the top line.
 */
export function conversationsView(shown: readonly ShownEntry[]) {
  if (shown.length === 0) {
    return emptyState(
      'No conversations found',
      'Conversations will appear here as sessions generate Q&A exchanges.',
    );
  }
  return html`<div class="card-list">
    ${shown.map(
      ({ entry, userName }) =>
        html`<article class="conversation-card">
          <div class="card-top">
            <strong>${userName}</strong>
            <span class="muted">${consoleDate(entry.timestamp)}</span>
            ${modelBadge(entry.model, 'AI')} ${sourceBadge(entry.source)}
          </div>
          ${entryBlock(entry)}
        </article>`,
    )}
  </div>`;
}

/**
 * Shows the question alone, without the answer. One of 130 characters is cut to its first 120 plus
 * "...", and an empty one reads "Screenshot".
 */
export function recentActivityView(shown: readonly ShownEntry[]) {
  if (shown.length === 0) {
    return emptyState('No recent activity', 'Activity will appear here once sessions begin.');
  }
  return html`<div class="card-list">
    ${shown.map(
      ({ entry, userName }) =>
        html`<article class="activity-card">
          <div class="card-top">
            <span class="activity-user">${userName}</span>
            <span class="muted">${consoleDate(entry.timestamp)}</span>
            ${modelBadge(entry.model, 'AI')}
          </div>
          <p class="activity-question">
            <strong>Q:</strong> ${entry.question ? shortQuestion(entry.question) : 'Screenshot'}
          </p>
        </article>`,
    )}
  </div>`;
}
