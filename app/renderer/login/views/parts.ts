// The pieces every view of the sign-in window is built from: choice cards,
// labelled fields, boxes and text links.
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { live } from 'lit-html/directives/live.js';
import { MIN_PASSWORD_LENGTH } from '../../../common/account-limits.js';
import type { FieldName, LoginState } from '../login-state.js';
import type { LoginWindow } from '../login-window.js';

/**
 * What every view receives: the state to read and the window's functions to call. Views change
 * nothing themselves; they call an action, which redraws.
 */
export type ViewProps = { state: Readonly<LoginState>; actions: LoginWindow };

/** A large clickable card; while dimmed it is drawn at half opacity and ignores clicks. */
export function choiceCard(
  label: string,
  description: string,
  dimmed: boolean,
  onPress: () => void,
  name = label,
): TemplateResult {
  // aria-disabled announces the state but does not stop a button's click event, for instance from
  // the keyboard, so onPress needs its own guard, as openFromAuto() has.
  return html`<button
    type="button"
    class=${classMap({ 'choice-card': true, busy: dimmed })}
    data-card=${name}
    aria-disabled=${dimmed ? 'true' : 'false'}
    @click=${onPress}
  >
    <span class="choice-label">${label}</span>
    <span class="choice-description">${description}</span>
  </button>`;
}

/** The placeholder of a field for a new password. */
export const PASSWORD_PLACEHOLDER = `Min ${MIN_PASSWORD_LENGTH} characters`;

export interface FieldSettings {
  label: string;
  field: FieldName;
  type: 'text' | 'email' | 'password';
  placeholder: string;
  /**
   * When left out, the attribute is not rendered at all and the length is unlimited.
   */
  maxLength?: number;
  /** What Enter in the field does. */
  onEnter?: () => void;
  autocomplete?: string;
}

/**
 * The state owns the text: each input event goes to type(), which stores it and redraws. live()
 * compares with what the input really holds, not with the last drawn value, so a field reset in
 * the state is also emptied on the page. Enter is left to the browser when onEnter is missing.
 */
export function field({ state, actions }: ViewProps, settings: FieldSettings): TemplateResult {
  const { label, field: name, type, placeholder, maxLength, onEnter, autocomplete } = settings;
  const id = `field-${name}`;
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      data-field=${name}
      type=${type}
      placeholder=${placeholder}
      maxlength=${maxLength ?? nothing}
      autocomplete=${autocomplete ?? 'off'}
      spellcheck="false"
      .value=${live(state.fields[name])}
      @input=${(event: Event) => actions.type(name, (event.target as HTMLInputElement).value)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key !== 'Enter' || !onEnter) return;
        event.preventDefault();
        onEnter();
      }}
    />
  </div>`;
}

/** The red box under a form; hidden while it has no text. */
export const errorBox = (text: string) =>
  html`<div class="notice-error form-box" role="alert" ?hidden=${text === ''}>${text}</div>`;

/**
 * Uses role status, which is announced politely, where the error box's alert interrupts.
 */
export const successBox = (text: string) =>
  html`<div class="notice-success form-box" role="status" ?hidden=${text === ''}>${text}</div>`;

/**
 * The name goes into data-link and can differ from the label, so the back link is found without
 * its arrow.
 */
export const textLink = (label: string, onClick: () => void, name = label) =>
  html`<button type="button" class="text-link" data-link=${name} @click=${onClick}>
    ${label}
  </button>`;

export const backToSignIn = (actions: LoginWindow) =>
  html`<div class="back-link">
    ${textLink('\u2190 Back to Sign In', actions.showSignIn, 'Back to Sign In')}
  </div>`;

export const viewTitle = (title: string) => html`<h2 class="view-title">${title}</h2>`;
