// The User Management panel and its two dialogs.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import type { SanitizedUser } from '../../../ipc/records.js';
import type { ConsoleActions, ConsoleState } from '../console-state.js';
import { consoleDate } from '../dates.js';
import { PASSWORD_PLACEHOLDER } from '../dialog-rules.js';
import { bound, inputField } from './bound-field.js';

/**
 * Gives lit's `nothing` unless the flag is exactly `true`, so a user record without the flag gets
 * no badge and the cell holds just the button.
 */
function resetRequested(user: SanitizedUser) {
  if (user.passwordResetRequested !== true) return nothing;
  // A missing or unreadable time becomes NaN, and the tooltip falls back to the plain text. The
  // test below is for NaN rather than for falsiness, so a parsed time of 0 would still be shown as
  // a date.
  const when = user.passwordResetRequestedAt ? Date.parse(user.passwordResetRequestedAt) : NaN;
  return html`<span
    class="badge badge-warning reset-requested"
    title=${Number.isNaN(when) ? 'Password reset requested' : `Requested ${consoleDate(when)}`}
    >Reset requested</span
  >`;
}

function userRow(user: SanitizedUser, state: Readonly<ConsoleState>, actions: ConsoleActions) {
  const active = user.status === 'active';
  const status = state.rowChanges.status.get(user.id);
  const role = state.rowChanges.role.get(user.id);
  return html`<tr data-user=${user.id}>
    <td><strong class="cell-text cell-name">${user.name}</strong></td>
    <td><span class="cell-text cell-address">${user.email}</span></td>
    <td>
      <select
        class="role-select"
        aria-label="Role"
        ?disabled=${role?.pending === true}
        .value=${live(role ? role.chosen : user.role)}
        @change=${(event: Event) =>
          actions.setRole(user, (event.target as HTMLSelectElement).value)}
      >
        <option value="user">User</option>
        <option value="admin">Admin</option>
      </select>
    </td>
    <td>
      <span class="status-cell">
        <label class="switch" title="Toggle status">
          <input
            type="checkbox"
            aria-label="Toggle status"
            ?disabled=${status?.pending === true}
            .checked=${live(status ? status.chosen : active)}
            @change=${(event: Event) =>
              actions.toggleStatus(user, (event.target as HTMLInputElement).checked)}
          />
          <span class="switch-track"></span>
        </label>
        <span class="badge ${active ? 'badge-success' : 'badge-danger'}"
          >${active ? 'Active' : 'Inactive'}</span
        >
      </span>
    </td>
    <td>${consoleDate(user.lastSeen)}</td>
    <td>
      <span class="actions-cell">
        <button type="button" class="btn btn-small" @click=${() => actions.openReset(user)}>
          Reset Password
        </button>
        ${resetRequested(user)}
      </span>
    </td>
  </tr>`;
}

export function managementPanel(state: Readonly<ConsoleState>, actions: ConsoleActions) {
  return html`<div class="panel-title">
      <h2 class="panel-heading">User Management</h2>
      <button type="button" class="btn btn-primary" @click=${actions.openCreate}>
        Create User
      </button>
    </div>
    ${errorBox(state.errors.management)}
    <table class="table">
      <thead>
        <tr>
          <th>Name</th>
          <th>Email</th>
          <th>Role</th>
          <th>Status</th>
          <th>Last Active</th>
          <th>Actions</th>
        </tr>
      </thead>
      <tbody>
        ${
          state.managed.length === 0
            ? html`<tr>
                <td colspan="6" class="table-empty">No users found</td>
              </tr>`
            : repeat(
                state.managed,
                (user) => user.id,
                (user) => userRow(user, state, actions),
              )
        }
      </tbody>
    </table>`;
}

/**
 * A closed dialog is hidden, not removed: its content is drawn either way, so the refs inside stay
 * attached and typed text survives until something clears it. `labelId` has to equal the id of the
 * heading in `content`, which names the dialog for screen readers.
 */
function dialog(open: boolean, labelId: string, content: unknown) {
  return html`<div class="modal-backdrop" ?hidden=${!open}>
    <div class="modal" role="dialog" aria-modal="true" aria-labelledby=${labelId}>${content}</div>
  </div>`;
}

/** A red box, hidden while it has no text. */
const errorBox = (text: string) =>
  html`<div class="notice-error" ?hidden=${text === ''} role="alert">${text}</div>`;

/**
 * Without `preventDefault` the browser would submit the form itself and load a new page. `run`
 * gets no event and is called as a bare function, so it can't count on `this`.
 */
const submit = (run: () => void) => (event: Event) => {
  event.preventDefault();
  run();
};

export function createDialog(state: Readonly<ConsoleState>, actions: ConsoleActions) {
  const role = bound(state, actions, 'createRole');
  const creating = state.busy.create;
  return dialog(
    state.createOpen,
    'create-heading',
    html`<h2 id="create-heading" class="modal-heading">Create New User</h2>
      <form class="form" novalidate @submit=${submit(actions.create)}>
        ${inputField(state, actions, { label: 'Full Name', name: 'name', field: 'createName', placeholder: "User's full name" })}
        ${inputField(state, actions, { label: 'Email', type: 'email', name: 'email', field: 'createEmail', placeholder: 'user@example.com' })}
        ${inputField(state, actions, { label: 'Password', type: 'password', name: 'password', field: 'createPassword', placeholder: PASSWORD_PLACEHOLDER, autocomplete: 'new-password' })}
        <label class="field"
          ><span>Role</span
          ><select name="role" data-field="createRole" .value=${role.value} @change=${role.typed}>
            <option value="user">User</option>
            <option value="admin">Admin</option>
          </select></label
        >
        ${errorBox(state.errors.create)}
        <div class="modal-buttons">
          <button type="button" class="btn" @click=${actions.closeCreate}>Cancel</button>
          <button type="submit" class="btn btn-primary" ?disabled=${creating}>
            ${creating ? 'Creating...' : 'Create User'}
          </button>
        </div>
      </form>`,
  );
}

export function resetDialog(state: Readonly<ConsoleState>, actions: ConsoleActions) {
  const resetting = state.busy.reset;
  return dialog(
    state.resetTarget !== null,
    'reset-heading',
    html`<h2 id="reset-heading" class="modal-heading">Reset Password</h2>
      <p>Reset password for <strong>${state.resetTarget?.name ?? ''}</strong></p>
      <form class="form" novalidate @submit=${submit(actions.reset)}>
        ${inputField(state, actions, { label: 'New Password', type: 'password', name: 'new-password', field: 'resetPassword', placeholder: PASSWORD_PLACEHOLDER, autocomplete: 'new-password' })}
        ${errorBox(state.errors.reset)}
        <div class="modal-buttons">
          <button type="button" class="btn" @click=${actions.closeReset}>Cancel</button>
          <button type="submit" class="btn btn-primary" ?disabled=${resetting}>
            ${resetting ? 'Resetting...' : 'Reset Password'}
          </button>
        </div>
      </form>`,
  );
}
