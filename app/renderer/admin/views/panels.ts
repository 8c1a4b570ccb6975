// The Overview, Users and Company Settings panels.
import { html } from 'lit-html';
import type { SanitizedUser } from '../../../ipc/records.js';
import type { ConsoleActions, ConsoleState } from '../console-state.js';
import { consoleDate } from '../dates.js';
import { recentActivityView } from './activity-views.js';
import { bound, inputField } from './bound-field.js';
import { conversationCount } from './sidebar.js';

/**
 * Takes the number ready-made, so a value of 0 is drawn as 0 and not left blank.
 */
function figure(caption: string, value: number) {
  return html`<div class="figure">
    <span class="figure-value">${value}</span><span class="figure-caption">${caption}</span>
  </div>`;
}

/** The four figures count all data of the last load, whatever the filters keep. */
export function overviewPanel(state: ConsoleState) {
  // A session counts as active while it has no end time: of three sessions with one ended, the
  // figure is 2.
  const active = state.sessions.filter((session) => !session.endTime).length;
  // The list under the figures comes from `kept.recent`, not from the full `state.sessions`, so
  // the two parts of this panel can cover different data.
  return html`<h2 class="panel-heading">Overview</h2>
    <div class="figures">
      ${figure('Total Users', state.users.length)}
      ${figure('Total Sessions', state.sessions.length)}
      ${figure('Total Conversations', conversationCount(state))} ${figure('Active Now', active)}
    </div>
    <h3 class="section-heading">Recent Activity</h3>
    ${recentActivityView(state.kept.recent)}`;
}

/**
 * Takes the list alone instead of the whole state, so the caller can skip this table while that
 * list is the same array. Rows are matched by position, which is enough because they hold no
 * controls with a state of their own. A user without a `sessionCount` shows 0.
 */
export function usersPanel(users: readonly SanitizedUser[]) {
  return html`<h2 class="panel-heading">Users</h2>
    <table class="table">
      <thead>
        <tr>
          <th>Name</th>
          <th>First Seen</th>
          <th>Last Active</th>
          <th>Sessions</th>
        </tr>
      </thead>
      <tbody>
        ${
          users.length === 0
            ? html`<tr>
                <td colspan="4" class="table-empty">No users found</td>
              </tr>`
            : users.map(
                (user) =>
                  html`<tr>
                    <td><strong class="cell-text">${user.name}</strong></td>
                    <td>${consoleDate(user.createdAt)}</td>
                    <td>${consoleDate(user.lastSeen)}</td>
                    <td><span class="badge badge-accent">${user.sessionCount ?? 0}</span></td>
                  </tr>`,
              )
        }
      </tbody>
    </table>`;
}

export function companyPanel(state: Readonly<ConsoleState>, actions: ConsoleActions) {
  const notes = bound(state, actions, 'companyNotes');
  const saving = state.busy.company;
  return html`<div class="panel-title">
      <h2 class="panel-heading">Company Settings</h2>
      <span class="saved-notice ${state.savedNotice ? 'visible' : ''}" role="status">Saved!</span>
    </div>
    <form
      novalidate
      class="form"
      @submit=${(event: Event) => {
        event.preventDefault();
        actions.saveCompany();
      }}
    >
      ${inputField(state, actions, { label: 'Company Name', name: 'company-name', field: 'companyName', placeholder: 'Your company name' })}
      ${inputField(state, actions, { label: 'Industry', name: 'industry', field: 'companyIndustry', placeholder: 'e.g., Technology, Finance, Healthcare' })}
      ${inputField(state, actions, { label: 'Website', type: 'url', name: 'website', field: 'companyWebsite', placeholder: 'https://www.example.com' })}
      <label class="field"
        ><span>Notes</span
        ><textarea
          name="notes"
          data-field="companyNotes"
          rows="5"
          placeholder="Additional information about the company..."
          .value=${notes.value}
          @input=${notes.typed}
        ></textarea>
      </label>
      <div class="notice-error" ?hidden=${state.errors.company === ''}>${state.errors.company}</div>
      <div>
        <button type="submit" class="btn btn-primary" ?disabled=${saving}>
          ${saving ? 'Saving...' : 'Save Company Settings'}
        </button>
      </div>
    </form>`;
}
