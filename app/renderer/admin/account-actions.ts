// The account actions of the User Management panel: the status switch, the
// role drop-down and the two dialogs. Every action reads the reply's
// `success`, shows the core's `error` unchanged, restores its control on
// every path and reloads the management list afterwards, also after a
// request that failed outright (it may have been carried out all the same).
import type { NewAccountInput, SanitizedUser } from '../../ipc/records.js';
import {
  pressGroup,
  type BusyControl,
  type ErrorSlot,
  type PressGroup,
  type PressResult,
} from '../shared/busy.js';
import { busyButton, errorBox } from '../shared/busy-controls.js';
import type { ConsoleInvoke } from './console-core.js';
import type { ConsoleRefs, ConsoleState } from './console-state.js';
import { createUserProblem, resetPasswordProblem } from './dialog-rules.js';

const disabledWhileBusy = (control: HTMLInputElement | HTMLSelectElement): BusyControl => ({
  setBusy(busy) {
    control.disabled = busy;
  },
});

/** An error place that is looked up when used, as the page draws its boxes later. */
function lateErrorBox(box: () => HTMLElement | undefined): ErrorSlot {
  return {
    show: (text) => {
      const element = box();
      if (element) errorBox(element).show(text);
    },
    clear: () => {
      const element = box();
      if (element) errorBox(element).clear();
    },
  };
}

const isSuccess = (result: PressResult<unknown>) =>
  result.status === 'done' && (result.reply as { success?: unknown } | null)?.success === true;

export interface AccountActionDeps {
  invoke: ConsoleInvoke;
  state: ConsoleState;
  refs: ConsoleRefs;
  redraw: () => void;
  reloadManaged: () => Promise<void>;
}

export function accountActions({ invoke, state, refs, redraw, reloadManaged }: AccountActionDeps) {
  const managementErrors = lateErrorBox(() => refs.managementError.value);
  const createErrors = lateErrorBox(() => refs.createError.value);
  const resetErrors = lateErrorBox(() => refs.resetError.value);
  // Made at first use: the buttons exist once the page is drawn.
  let createGroup: PressGroup | null = null;
  let resetGroup: PressGroup | null = null;
  const creating = () =>
    (createGroup ??= pressGroup(
      [busyButton(refs.createButton.value!, 'Creating...')],
      createErrors,
    ));
  const resetting = () =>
    (resetGroup ??= pressGroup([busyButton(refs.resetButton.value!, 'Resetting...')], resetErrors));

  /** A row's switch or drop-down: the row is drawn again from the reloaded list. */
  async function rowAction(
    control: HTMLInputElement | HTMLSelectElement,
    request: () => Promise<unknown>,
    fallback: string,
  ) {
    const result = await pressGroup([disabledWhileBusy(control)], managementErrors).press(
      request,
      fallback,
    );
    if (result.status === 'ignored') return;
    if (result.status === 'done' && !isSuccess(result)) managementErrors.show(fallback);
    await reloadManaged();
    // Puts the control back to the stored value also when the reload failed.
    redraw();
  }

  /** Shows a reply that is not a refusal yet carries no `success` as the form's fallback. */
  function unclear(result: PressResult<unknown>, errors: ErrorSlot, fallback: string) {
    if (result.status === 'done' && !isSuccess(result)) errors.show(fallback);
  }

  return {
    toggleStatus(user: SanitizedUser, control: HTMLInputElement) {
      void rowAction(
        control,
        () => invoke('admin:toggleUserStatus', user.id),
        'Failed to change the status',
      );
    },

    setRole(user: SanitizedUser, control: HTMLSelectElement) {
      const role = control.value === 'admin' ? 'admin' : 'user';
      void rowAction(
        control,
        () => invoke('admin:setUserRole', user.id, role),
        'Failed to change the role',
      );
    },

    openCreate() {
      refs.createName.value!.value = '';
      refs.createEmail.value!.value = '';
      refs.createPassword.value!.value = '';
      refs.createRole.value!.value = 'user';
      createErrors.clear();
      state.createOpen = true;
      redraw();
      refs.createName.value!.focus();
    },

    closeCreate() {
      state.createOpen = false;
      redraw();
    },

    async create() {
      if (creating().pending) return;
      createErrors.clear();
      const input: NewAccountInput = {
        name: refs.createName.value!.value.trim(),
        email: refs.createEmail.value!.value.trim(),
        password: refs.createPassword.value!.value,
        role: refs.createRole.value!.value,
      };
      const problem = createUserProblem(input);
      if (problem) {
        createErrors.show(problem);
        return;
      }
      const fallback = 'Failed to create user';
      const result = await creating().press(() => invoke('admin:createUser', input), fallback);
      unclear(result, createErrors, fallback);
      if (isSuccess(result)) {
        state.createOpen = false;
        redraw();
      }
      if (isSuccess(result) || result.status === 'failed') await reloadManaged();
    },

    openReset(user: SanitizedUser) {
      state.resetTarget = user;
      refs.resetPassword.value!.value = '';
      resetErrors.clear();
      redraw();
      refs.resetPassword.value!.focus();
    },

    closeReset() {
      state.resetTarget = null;
      redraw();
    },

    async reset() {
      if (resetting().pending) return;
      resetErrors.clear();
      const password = refs.resetPassword.value!.value;
      const problem = resetPasswordProblem(password);
      if (problem) {
        resetErrors.show(problem);
        return;
      }
      const target = state.resetTarget;
      if (!target) return;
      const fallback = 'Failed to reset password';
      const result = await resetting().press(
        () => invoke('admin:setUserPassword', target.id, password),
        fallback,
      );
      unclear(result, resetErrors, fallback);
      if (isSuccess(result) && state.resetTarget === target) {
        state.resetTarget = null;
        redraw();
      }
      if (isSuccess(result) || result.status === 'failed') await reloadManaged();
    },
  };
}
