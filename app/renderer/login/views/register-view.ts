// The registration view, in first-run or regular mode.
import { html, nothing } from 'lit-html';
import { NAME_FIELD_LENGTH } from '../../../common/account-limits.js';
import {
  PASSWORD_PLACEHOLDER,
  backToSignIn,
  choiceCard,
  errorBox,
  field,
  viewTitle,
  type ViewProps,
} from './parts.js';

/**
 * The keys must match the values of state.registrationMode, because registerView indexes this
 * table with it directly and has no fallback. The card text is the button's title and the
 * description is the line that goes with it.
 */
const TEXTS = {
  firstRun: {
    title: 'Create Admin Account',
    card: 'Create Account & Start',
    description: "You'll be the admin of this installation",
  },
  regular: {
    title: 'Create Account',
    card: 'Register & Continue',
    description: 'Create your account to get started',
  },
} as const;

export function registerView(props: ViewProps) {
  const { state, actions } = props;
  const texts = TEXTS[state.registrationMode];
  return html`<section class="view" data-view="register">
    ${viewTitle(texts.title)}
    ${field(props, {
      label: 'Full Name',
      field: 'regName',
      type: 'text',
      placeholder: 'Your full name',
      maxLength: NAME_FIELD_LENGTH,
      autocomplete: 'name',
    })}
    ${field(props, {
      label: 'Email',
      field: 'regEmail',
      type: 'email',
      placeholder: 'you@example.com',
      autocomplete: 'email',
    })}
    ${field(props, {
      label: 'Password',
      field: 'regPassword',
      type: 'password',
      placeholder: PASSWORD_PLACEHOLDER,
      autocomplete: 'new-password',
    })}
    ${field(props, {
      label: 'Confirm Password',
      field: 'regConfirm',
      type: 'password',
      placeholder: 'Re-enter password',
      autocomplete: 'new-password',
      onEnter: actions.register,
    })}
    ${errorBox(state.errors.register)}
    ${choiceCard(texts.card, texts.description, state.busy.register, actions.register)}
    ${state.registrationMode === 'regular' ? backToSignIn(actions) : nothing}
  </section>`;
}
