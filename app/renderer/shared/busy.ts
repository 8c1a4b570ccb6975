// Runs the request behind a pressed control. While it is pending the
// controls show busy and further presses send nothing, so one click gives one
// request; afterwards the controls are restored whatever happened, and a
// refusal or a failed request shows its text where the form shows errors.
// The controls and the error place are narrow interfaces, so this logic runs
// without a DOM: a window keeps busy flags and error texts in its state, and
// its views draw them.
import { errorMessage } from '../../common/error-message.js';
import { pageLog, type Logger } from './log.js';

export interface BusyControl {
  setBusy(busy: boolean): void;
}

/** Where a form shows its errors. */
export interface ErrorSlot {
  show(text: string): void;
  clear(): void;
}

/** The error text of `form` in a window's state as an error place: each change redraws. */
export function errorSlotIn<F extends string>(
  errors: Record<F, string>,
  form: F,
  redraw: () => void,
): ErrorSlot {
  return {
    show(text) {
      errors[form] = text;
      redraw();
    },
    clear() {
      errors[form] = '';
      redraw();
    },
  };
}

/** A reply record that refuses; its `error` is shown unchanged when it has one. */
export interface Refusal {
  success: false;
  error?: string;
}

export type PressResult<R> =
  | { status: 'done'; reply: Exclude<R, Refusal> }
  | { status: 'refused' | 'failed'; error: string }
  /** Pressed while a request was pending; nothing was sent. */
  | { status: 'ignored' };

export interface PressGroup {
  readonly pending: boolean;
  /**
   * Runs `request` unless one of the group is pending. A refusal without a
   * text of its own, or a failure without a message, shows `fallback`.
   */
  press<R>(request: () => Promise<R>, fallback: string): Promise<PressResult<R>>;
}

function isRefusal(reply: unknown): reply is Refusal {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    (reply as { success?: unknown }).success === false
  );
}

function refusalText(reply: Refusal, fallback: string): string {
  return typeof reply.error === 'string' && reply.error ? reply.error : fallback;
}

/**
 * One pending flag for `controls`: the controls of a view that must not send
 * requests side by side (such as the two choice cards of a sign-in form).
 */
export function pressGroup(
  controls: readonly BusyControl[],
  errors: ErrorSlot,
  log: Logger = pageLog,
): PressGroup {
  let pending = false;
  const setBusy = (busy: boolean) => {
    for (const control of controls) control.setBusy(busy);
  };

  async function settle<R>(request: () => Promise<R>, fallback: string): Promise<PressResult<R>> {
    try {
      const reply = await request();
      if (!isRefusal(reply)) return { status: 'done', reply: reply as Exclude<R, Refusal> };
      const error = refusalText(reply, fallback);
      errors.show(error);
      return { status: 'refused', error };
    } catch (failure) {
      const message = errorMessage(failure);
      log.error(`❌ ${fallback}:`, message);
      const error = message || fallback;
      errors.show(error);
      return { status: 'failed', error };
    }
  }

  return {
    get pending() {
      return pending;
    },
    async press(request, fallback) {
      if (pending) return { status: 'ignored' };
      pending = true;
      try {
        errors.clear();
        setBusy(true);
        return await settle(request, fallback);
      } finally {
        pending = false;
        setBusy(false);
      }
    },
  };
}
