// The console's inputs draw their value from the state and report typing
// back to it.
import { html } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { live } from 'lit-html/directives/live.js';
import type { ConsoleActions, ConsoleState, FieldName } from '../console-state.js';

type Input = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The `.value` and `@input` (or `@change`) bindings of the input for `field`. */
export function bound(state: Readonly<ConsoleState>, actions: ConsoleActions, field: FieldName) {
  return {
    value: live(state.fields[field]),
    typed: (event: Event) => actions.type(field, (event.target as Input).value),
  };
}

export interface InputField {
  label: string;
  name: string;
  field: FieldName;
  placeholder: string;
  type?: 'email' | 'password' | 'url';
  autocomplete?: string;
}

/** A labelled one-line input of the console's forms, bound to its field. */
export function inputField(
  state: Readonly<ConsoleState>,
  actions: ConsoleActions,
  { label, name, field, placeholder, type, autocomplete }: InputField,
) {
  const { value, typed } = bound(state, actions, field);
  return html`<label class="field"
    ><span>${label}</span
    ><input
      type=${ifDefined(type)}
      name=${name}
      data-field=${field}
      placeholder=${placeholder}
      autocomplete=${ifDefined(autocomplete)}
      .value=${value}
      @input=${typed}
  /></label>`;
}
