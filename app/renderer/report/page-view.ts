// The window's page around the report: the report area, the notice above
// the bottom bar, and the bar with its information text and the download
// button.
import { html, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { ReportBody, ReportWindowState } from './report-window.js';
import { emptyView, reportView } from './report-view.js';

function bodyView(body: ReportBody): unknown {
  switch (body.kind) {
    case 'loading':
      return html`<p class="report-loading">Loading session data...</p>`;
    case 'empty':
      return emptyView(body.message);
    case 'report':
      return reportView(body.session, body.stats, body.generatedAt);
  }
}

export function pageView(state: ReportWindowState, onDownload: () => void): TemplateResult {
  const { toast } = state;
  return html`${guard([state.body], () => bodyView(state.body))}
    <div class="report-toast ${toast ? `toast-${toast.tone}` : ''}" role="status" ?hidden=${!toast}>
      ${toast?.message ?? ''}
    </div>
    <footer class="report-bar">
      <span class="report-info">${state.info}</span>
      <button
        type="button"
        class="btn btn-primary report-download"
        ?disabled=${!state.canDownload || state.saving}
        aria-busy=${state.saving ? 'true' : 'false'}
        @click=${onDownload}
      >
        ${state.saving ? 'Saving...' : 'Download Report'}
      </button>
    </footer>`;
}
