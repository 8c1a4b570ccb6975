// The account actions of the User Management panel: the status switch, the
// role drop-down and the two dialogs. Every action reads the reply's
// `success`, shows the core's `error` unchanged, restores its control on
// every path and reloads the management list afterwards, also after a
// request that failed outright (it may have been carried out all the same).
import type { NewAccountInput, SanitizedUser } from '../../ipc/records.js';
import { pressGroup, type BusyControl, type ErrorSlot, type PressResult } from '../shared/busy.js';
import type { Logger } from '../shared/log.js';
import type { ConsoleInvoke } from './console-core.js';
import {
  busyOf,
  errorsOf,
  type ConsoleState,
  type FieldName,
  type RowChange,
} from './console-state.js';
import { createUserProblem, resetPasswordProblem } from './dialog-rules.js';

const isSuccess = (result: PressResult<unknown>) =>
  result.status === 'done' && (result.reply as { success?: unknown } | null)?.success === true;

export interface AccountActionDeps {
  invoke: ConsoleInvoke;
  state: ConsoleState;
  redraw: () => void;
  focus: (field: FieldName) => void;
  reloadManaged: () => Promise<void>;
  log: Logger;
}

export function accountActions(deps: AccountActionDeps) {
  const { invoke, state, redraw, focus, reloadManaged, log } = deps;
  const managementErrors = errorsOf(state, 'management', redraw);
  const createErrors = errorsOf(state, 'create', redraw);
  const resetErrors = errorsOf(state, 'reset', redraw);
  const creating = pressGroup([busyOf(state, 'create', redraw)], createErrors, log);
  const resetting = pressGroup([busyOf(state, 'reset', redraw)], resetErrors, log);

  /** A row's switch or drop-down: the row is drawn again from the reloaded list. */
  async function rowAction<T>(
    changes: Map<string, RowChange<T>>,
    user: SanitizedUser,
    chosen: T,
    request: () => Promise<unknown>,
    fallback: string,
  ) {
    const change: RowChange<T> = { chosen, pending: false };
    changes.set(user.id, change);
    const control: BusyControl = {
      setBusy(busy) {
        change.pending = busy;
        redraw();
      },
    };
    const result = await pressGroup([control], managementErrors, log).press(request, fallback);
    if (result.status === 'done' && !isSuccess(result)) managementErrors.show(fallback);
    await reloadManaged();
    // Puts the control back to the stored value also when the reload failed.
    if (changes.get(user.id) === change) changes.delete(user.id);
    redraw();
  }

  /** Shows a reply that is not a refusal yet carries no `success` as the form's fallback. */
  function unclear(result: PressResult<unknown>, errors: ErrorSlot, fallback: string) {
    if (result.status === 'done' && !isSuccess(result)) errors.show(fallback);
  }

  return {
    toggleStatus(user: SanitizedUser, active: boolean) {
      void rowAction(
        state.rowChanges.status,
        user,
        active,
        () => invoke('admin:toggleUserStatus', user.id),
        'Failed to change the status',
      );
    },

    setRole(user: SanitizedUser, chosen: string) {
      const role = chosen === 'admin' ? 'admin' : 'user';
      void rowAction(
        state.rowChanges.role,
        user,
        role,
        () => invoke('admin:setUserRole', user.id, role),
        'Failed to change the role',
      );
    },

    openCreate() {
      Object.assign(state.fields, {
        createName: '',
        createEmail: '',
        createPassword: '',
        createRole: 'user',
      });
      state.errors.create = '';
      state.createOpen = true;
      redraw();
      focus('createName');
    },

    closeCreate() {
      state.createOpen = false;
      redraw();
    },

    async create() {
      if (creating.pending) return;
      createErrors.clear();
      const { fields } = state;
      const input: NewAccountInput = {
        name: fields.createName.trim(),
        email: fields.createEmail.trim(),
        password: fields.createPassword,
        role: fields.createRole,
      };
      const problem = createUserProblem(input);
      if (problem) {
        createErrors.show(problem);
        return;
      }
      const fallback = 'Failed to create user';
      const result = await creating.press(() => invoke('admin:createUser', input), fallback);
      unclear(result, createErrors, fallback);
      if (isSuccess(result)) {
        state.createOpen = false;
        redraw();
      }
      if (isSuccess(result) || result.status === 'failed') await reloadManaged();
    },

    openReset(user: SanitizedUser) {
      state.resetTarget = user;
      state.fields.resetPassword = '';
      state.errors.reset = '';
      redraw();
      focus('resetPassword');
    },

    closeReset() {
      state.resetTarget = null;
      redraw();
    },

    async reset() {
      if (resetting.pending) return;
      resetErrors.clear();
      const password = state.fields.resetPassword;
      const problem = resetPasswordProblem(password);
      if (problem) {
        resetErrors.show(problem);
        return;
      }
      const target = state.resetTarget;
      if (!target) return;
      const fallback = 'Failed to reset password';
      const result = await resetting.press(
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
