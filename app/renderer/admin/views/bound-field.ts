// The console's inputs draw their value from the state and report typing
// back to it.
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
