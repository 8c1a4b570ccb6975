// The console's content under the title bar: the heading and sidebar on the
// left, the panels on the right and the two dialogs over everything.
import { html } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import type { ConsoleActions, ConsoleState, PanelName } from '../console-state.js';
import { conversationsView, sessionsView } from './activity-views.js';
import { companyPanel, overviewPanel, usersPanel } from './panels.js';
import { createDialog, managementPanel, resetDialog } from './management.js';
import { sidebar } from './sidebar.js';

function panel(state: Readonly<ConsoleState>, name: PanelName, content: unknown) {
  return html`<section class="panel" data-panel=${name} ?hidden=${state.panel !== name}>
    ${content}
  </section>`;
}

export function consolePage(state: Readonly<ConsoleState>, actions: ConsoleActions) {
  const { kept, opened } = state;
  return html`<h1 class="console-heading">Dashboard</h1>
    <p class="console-subtitle">Monitor all activity</p>
    ${sidebar(state, actions)}
    <div class="console-content">
      ${panel(state, 'overview', overviewPanel(state))}
      ${panel(
        state,
        'users',
        guard([kept.users], () => usersPanel(kept.users)),
      )}
      ${panel(
        state,
        'sessions',
        html`<h2 class="panel-heading">Sessions</h2>
          ${guard([kept.sessions, state.openedVersion], () =>
            sessionsView(kept.sessions, opened, actions.toggleSession),
          )}`,
      )}
      ${panel(
        state,
        'conversations',
        html`<h2 class="panel-heading">Conversations</h2>
          ${guard([kept.conversations], () => conversationsView(kept.conversations))}`,
      )}
      ${panel(state, 'company', companyPanel(state, actions))}
      ${panel(state, 'management', managementPanel(state, actions))}
    </div>
    ${createDialog(state, actions)} ${resetDialog(state, actions)}`;
}
