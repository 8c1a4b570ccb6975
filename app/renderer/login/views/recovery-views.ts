// Account recovery: the forgot-password and forgot-e-mail views, and the
// forced change of a temporary password.
import { html, svg } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { passwordStrength } from '../strength.js';
import {
  PASSWORD_PLACEHOLDER,
  backToSignIn,
  choiceCard,
  errorBox,
  field,
  successBox,
  viewTitle,
  type ViewProps,
} from './parts.js';

// Drawn rather than taken from an emoji font, which not every desktop has.
const LOCK_ICON = svg`<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
  <path d="M7 10V7a5 5 0 0 1 10 0v3" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
  <rect x="4" y="10" width="16" height="11" rx="2.5" fill="currentColor" />
  <circle cx="12" cy="15" r="1.6" fill="var(--surface)" />
  <path d="M12 16v2" stroke="var(--surface)" stroke-width="1.6" stroke-linecap="round" />
</svg>`;

/**
 * Enter in the address field and the card both run the same requestReset action. The card's flag
 * is true while a request is running or while resetDimmed is set, so the end of the request alone
 * does not clear it when resetDimmed is still on. The error and the success notice come from
 * separate state fields, so this view does not make them exclude each other.
 */
export function forgotPasswordView(props: ViewProps) {
  const { state, actions } = props;
  return html`<section class="view" data-view="forgotPassword">
    ${viewTitle('Reset Password')}
    <p class="view-text">
      Enter your registered email address. The admin will be notified to reset your password.
    </p>
    ${field(props, {
      label: 'Email Address',
      field: 'resetEmail',
      type: 'email',
      placeholder: 'you@example.com',
      autocomplete: 'email',
      onEnter: actions.requestReset,
    })}
    ${errorBox(state.errors.reset)} ${successBox(state.resetNotice)}
    ${choiceCard(
      'Request Password Reset',
      'Admin will be notified of your request',
      state.busy.reset || state.resetDimmed,
      actions.requestReset,
    )}
    ${backToSignIn(actions)}
  </section>`;
}

/**
 * Returns either one template or an array of row templates; lit-html renders both in the same
 * child position, so the caller needs no case of its own.
 */
function hintList({ state }: ViewProps) {
  const { hints } = state;
  // The loading and failed kinds must return first: below these two checks the state is taken to
  // hold the loaded list, which the other kinds need not have.
  if (hints.kind === 'loading') return html`<div class="hint-line">Loading...</div>`;
  if (hints.kind === 'failed') return html`<div class="notice-error form-box">${hints.error}</div>`;
  // An empty array would render as nothing and leave a blank box, so an empty list gets its own
  // line of text.
  if (hints.hints.length === 0) {
    return html`<div class="hint-line">No registered accounts found.</div>`;
  }
  // The rows keep the order of the list and carry no key, so on a re-render lit-html reuses them
  // by position. That is enough while a row holds nothing but text.
  return hints.hints.map(
    (hint) =>
      html`<div class="hint-row">
        <span class="hint-initial">${hint.initial}</span>
        <span class="hint-text">
          <span class="hint-name">${hint.maskedName}</span>
          <span class="hint-email">${hint.maskedEmail}</span>
        </span>
      </div>`,
  );
}

/**
 * There is no separate error box here: a failed load shows inside the list, through hintList, and
 * the link back to sign-in stays in place in every state.
 */
export function forgotEmailView(props: ViewProps) {
  return html`<section class="view" data-view="forgotEmail">
    ${viewTitle('Find Your Account')}
    <p class="view-text">
      Below are the registered accounts with masked emails. Find yours and use it to sign in.
    </p>
    <div class="hint-list" data-list="hints">${hintList(props)}</div>
    ${backToSignIn(props.actions)}
  </section>`;
}

export function changePasswordView(props: ViewProps) {
  const { state, actions } = props;
  const strength = passwordStrength(state.fields.newPassword);
  const colour = strength?.colour ?? 'transparent';
  return html`<section class="view" data-view="changePassword">
    <div class="lock-icon" role="img" aria-label="🔐">${LOCK_ICON}</div>
    ${viewTitle('Set a New Password')}
    <p class="view-text">
      You logged in with a temporary password. Please set a new password to continue.
    </p>
    ${field(props, {
      label: 'New Password',
      field: 'newPassword',
      type: 'password',
      placeholder: PASSWORD_PLACEHOLDER,
      autocomplete: 'new-password',
    })}
    <div class="strength">
      <div class="strength-track">
        <div
          class="strength-bar"
          style=${styleMap({ width: strength?.width ?? '0%', background: colour })}
        ></div>
      </div>
      <div class="strength-label" style=${styleMap({ color: colour })}>
        ${strength?.label ?? ''}
      </div>
    </div>
    ${field(props, {
      label: 'Confirm New Password',
      field: 'confirmNewPassword',
      type: 'password',
      placeholder: 'Re-enter new password',
      autocomplete: 'new-password',
      onEnter: actions.changePassword,
    })}
    ${errorBox(state.errors.change)}
    ${choiceCard(
      'Set New Password',
      "You'll be signed in after changing",
      state.busy.change,
      actions.changePassword,
    )}
  </section>`;
}
