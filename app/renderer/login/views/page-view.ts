// The sign-in window's content under its title bar: the brand, the one view
// shown, and the fixed version label.
import { html, nothing } from 'lit-html';
import type { ViewName } from '../login-state.js';
import { autoView } from './auto-view.js';
import type { ViewProps } from './parts.js';
import { changePasswordView, forgotEmailView, forgotPasswordView } from './recovery-views.js';
import { registerView } from './register-view.js';
import { signInView } from './sign-in-view.js';

/**
 * Typed by ViewName, so adding a view name without a function to draw it fails to compile.
 */
const VIEWS: Record<ViewName, (props: ViewProps) => unknown> = {
  auto: autoView,
  register: registerView,
  signIn: signInView,
  forgotPassword: forgotPasswordView,
  forgotEmail: forgotEmailView,
  changePassword: changePasswordView,
};

/**
 * The page draws once before start() has picked a view. With no view set, the brand and version
 * label appear alone, and the view joins them on a later draw.
 */
export function pageView(props: ViewProps) {
  const { view } = props.state;
  return html`<div class="logo" aria-hidden="true">Q</div>
    <h1 class="product-name">Quorvin</h1>
    <p class="tagline">Your Smart Assistant</p>
    ${view ? VIEWS[view](props) : nothing}
    <footer class="version-label">Quorvin v5.0</footer>`;
}
