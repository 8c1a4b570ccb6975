// The sign-in view ("Welcome Back").
import { html, nothing } from 'lit-html';
import { choiceCard, errorBox, field, textLink, viewTitle, type ViewProps } from './parts.js';

/**
 * Enter in the password field and the first card both sign in with 'setup'; only the Manage card
 * passes 'admin'. The calls are wrapped in arrow functions because signIn needs that argument. The
 * Manage card depends on an owner address being set, not on the e-mail typed into the form.
 */
export function signInView(props: ViewProps) {
  const { state, actions } = props;
  // One flag serves both cards, so a sign-in started from either marks both as busy.
  const busy = state.busy.signIn;
  // The remember box binds the checked property rather than the attribute, since the attribute
  // sets only the default and no longer moves the box once the user has toggled it.
  return html`<section class="view" data-view="signIn">
    ${viewTitle('Welcome Back')}
    ${field(props, {
      label: 'Email',
      field: 'signInEmail',
      type: 'email',
      placeholder: 'you@example.com',
      autocomplete: 'username',
    })}
    ${field(props, {
      label: 'Password',
      field: 'signInPassword',
      type: 'password',
      placeholder: 'Enter your password',
      autocomplete: 'current-password',
      onEnter: () => actions.signIn('setup'),
    })}
    <div class="sign-in-options">
      <label class="remember">
        <input
          type="checkbox"
          data-field="remember"
          .checked=${state.remember}
          @change=${(event: Event) =>
            actions.setRemember((event.target as HTMLInputElement).checked)}
        />
        Remember me on this device
      </label>
      <span class="option-links">
        ${textLink('Forgot Password?', actions.showForgotPassword)}
        ${textLink('Forgot Email?', actions.showForgotEmail)}
      </span>
    </div>
    ${errorBox(state.errors.signIn)}
    ${choiceCard('Start Session', 'Set up and begin your assisted session', busy, () =>
      actions.signIn('setup'),
    )}
    ${
      state.ownerAddress !== ''
        ? choiceCard('Manage', 'Owner only', busy, () => actions.signIn('admin'))
        : nothing
    }
    <p class="link-row">Don't have an account? ${textLink('Create one', actions.showRegister)}</p>
  </section>`;
}
