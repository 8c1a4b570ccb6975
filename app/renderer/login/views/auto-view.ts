// The auto sign-in view: the remembered account, and where to go with it.
import { html, nothing } from 'lit-html';
import { isOwner } from '../login-state.js';
import { choiceCard, textLink, type ViewProps } from './parts.js';

/**
 * The Manage card is drawn only when isOwner accepts the user. busy.auto names a single card, so
 * after a press on Manage it is 'manage' and Start Session stays undimmed, although openFromAuto()
 * ignores both until the press is over.
 */
export function autoView({ state, actions }: ViewProps) {
  const user = state.currentUser;
  return html`<section class="view" data-view="auto">
    <div class="user-card">
      <div class="user-name">${user?.name ?? ''}</div>
      <div class="user-email">${user?.email ?? ''}</div>
    </div>
    ${choiceCard(
      'Start Session',
      'Continue as this user',
      state.busy.auto === 'start',
      actions.startSession,
    )}
    ${
      isOwner(state, user)
        ? choiceCard('Manage', 'Owner only', state.busy.auto === 'manage', actions.manage)
        : nothing
    }
    <div class="link-row">
      ${textLink('Sign in as different user', () => void actions.signInAsDifferentUser())}
    </div>
  </section>`;
}
