// The report of a session as the window shows it: the header, the summary
// tiles, the statistics and the conversation log. Every stored text is a
// template value, so lit-html shows it as text; the log is built as page
// elements of its own.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionRecord } from '../../ipc/records.js';
import { formatDate, formatDateShort, formatTime } from './dates.js';
import { chartIcon, chatIcon, documentIcon, KIND_ICONS } from './icons.js';
import type { QuestionKind } from './kinds.js';
import { conversationLog } from './log-view.js';
import { responseTimeLine, type ReportStats } from './stats.js';

const tile = (label: string, value: string | number, highlight = false) =>
  html`<div class="summary-tile">
    <div class="tile-label">${label}</div>
    <div class=${highlight ? 'tile-value tile-highlight' : 'tile-value'}>${value}</div>
  </div>`;

export function statChip(
  type: QuestionKind,
  label: string,
  count: number,
  percent: number,
): TemplateResult {
  return html`<div class="stat-chip stat-${type}">
    <span class="stat-icon" aria-hidden="true">${KIND_ICONS[type](24)}</span>
    <span class="stat-count">${count}</span>
    <span class="stat-label">${label} (${percent}%)</span>
  </div>`;
}

const card = (icon: TemplateResult, title: string, body: unknown) =>
  html`<section class="report-card">
    <h2 class="card-title">${icon} <span class="card-title-text">${title}</span></h2>
    ${body}
  </section>`;

function summary(session: SessionRecord, stats: ReportStats) {
  return card(
    documentIcon(),
    'Session Summary',
    html`<div class="summary-grid">
      ${tile('User', session.userName || 'Unknown')}
      ${tile('Role', session.profile?.jobTitle || 'Not set')}
      ${tile('Date', formatDateShort(session.startTime))}
      ${tile('Start Time', formatTime(session.startTime))}
      ${tile('End Time', session.endTime ? formatTime(session.endTime) : 'Active')}
      ${tile('Duration', stats.duration, true)}
      ${tile('Total Questions', session.conversations.length, true)}
      ${tile('Session ID', session.id || '\u2014')}
    </div>`,
  );
}

function statistics(stats: ReportStats) {
  return card(
    chartIcon(),
    'Statistics',
    html`<div class="stat-chips">
        ${statChip('audio', 'Audio', stats.audioCount, stats.audioPercent)}
        ${statChip('typed', 'Typed', stats.typedCount, stats.typedPercent)}
        ${statChip('screenshot', 'Screenshot', stats.screenshotCount, stats.screenshotPercent)}
      </div>
      ${stats.responseTimes.map(
        (times) => html`<p class="response-time">${responseTimeLine(times)}</p>`,
      )}
      ${
        stats.models.length
          ? html`<h3 class="card-caption">AI Models Used</h3>
              <div class="model-tags">
                ${stats.models.map(
                  (model) =>
                    html`<span class="model-tag"
                      >${model.name} <span class="model-count">${model.count}</span></span
                    >`,
                )}
              </div>`
          : nothing
      }`,
  );
}

export function reportView(
  session: SessionRecord,
  stats: ReportStats,
  generatedAt: number,
): TemplateResult {
  const entries = session.conversations;
  return html`<div class="report">
    <header class="report-header">
      <h1>Session Report</h1>
      <p class="report-generated">Generated on ${formatDate(generatedAt)}</p>
    </header>
    ${summary(session, stats)} ${statistics(stats)}
    ${card(chatIcon(), `Complete Conversation Log (${entries.length})`, conversationLog(entries))}
  </div>`;
}

/** Directly in the report area: the heading is the page's main one while there is no report. */
export const emptyView = (message: string): TemplateResult =>
  html`<div class="empty-icon">${documentIcon(56)}</div>
    <h1 class="empty-heading">No Conversations Yet</h1>
    <p class="empty-message">${message}</p>`;
