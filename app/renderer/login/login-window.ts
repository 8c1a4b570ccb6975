// The sign-in window's behaviour: the start steps, the moves between views
// and what each control asks of the core. It reaches the core, its storage
// and the page only through the narrow interfaces in `LoginWindowDeps`, so it
// runs without a browser.
import { clip } from '../../common/clip-text.js';
import { errorMessage } from '../../common/error-message.js';
import type { QuorvinBridge } from '../../ipc/bridge.js';
import type { ForcedUpdateNotice } from '../../ipc/records.js';
import { errorSlotIn, pressGroup, type BusyControl } from '../shared/busy.js';
import type { Logger } from '../shared/log.js';
import {
  newPasswordProblem,
  registrationProblem,
  resetProblem,
  signInProblem,
} from './form-rules.js';
import {
  initialState,
  isOwner,
  type FieldName,
  type FormName,
  type LoginState,
  type RegistrationMode,
  type ViewName,
} from './login-state.js';
import type { TokenStore } from './token-store.js';

export interface LoginWindowDeps {
  invoke: QuorvinBridge['invoke'];
  tokens: TokenStore;
  log: Logger;
  /** Draws the state; called after every change. */
  draw(state: Readonly<LoginState>): void;
  /** Puts the focus into a field of the view just drawn. */
  focus(field: FieldName): void;
}

/**
 * What the sign-in view can ask for: 'setup' needs any accepted account, while 'admin' also has to
 * pass isOwner before nav:openAdmin is requested.
 */
export type Destination = 'setup' | 'admin';

const ACCESS_DENIED = 'Access denied';
const OWNER_REQUIRED = 'Owner access required to manage';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/**
 * Lets type() find which form's error to clear from the field alone: typing in regEmail empties
 * errors.register and leaves errors.signIn as it was. The Record type makes the compiler demand an
 * entry for a new field name.
 */
const FORM_OF: Record<FieldName, FormName> = {
  regName: 'register',
  regEmail: 'register',
  regPassword: 'register',
  regConfirm: 'register',
  signInEmail: 'signIn',
  signInPassword: 'signIn',
  resetEmail: 'reset',
  newPassword: 'change',
  confirmNewPassword: 'change',
};

/**
 * The result shape shared by the press callbacks and open(). A refusal carries its text with it,
 * so a callback can hand back a core refusal unchanged.
 */
type Step = { success: true } | { success: false; error: string };

export function createLoginWindow(deps: LoginWindowDeps) {
  const { invoke, tokens, log } = deps;
  const state = initialState();
  const redraw = () => deps.draw(state);

  const errorsOf = (form: FormName) => errorSlotIn(state.errors, form, redraw);
  const busyOf = (form: Exclude<keyof LoginState['busy'], 'auto'>): BusyControl => ({
    setBusy(busy) {
      state.busy[form] = busy;
      redraw();
    },
  });

  let autoPressed: 'start' | 'manage' = 'start';
  // The auto sign-in view has no error box: its refusals come in a message box.
  const autoGroup = pressGroup(
    [
      {
        setBusy(busy) {
          state.busy.auto = busy ? autoPressed : null;
          redraw();
        },
      },
    ],
    {
      show(text) {
        state.message = text;
        redraw();
      },
      clear() {
        state.message = null;
      },
    },
    log,
  );
  const signInGroup = pressGroup([busyOf('signIn')], errorsOf('signIn'), log);
  const registerGroup = pressGroup([busyOf('register')], errorsOf('register'), log);
  const resetGroup = pressGroup([busyOf('reset')], errorsOf('reset'), log);
  const changeGroup = pressGroup([busyOf('change')], errorsOf('change'), log);

  /** Whether the token of a sign-in that must first change its password is to be kept. */
  let rememberAfterChange = false;
  let signingOut = false;
  let hintRequest = 0;

  const fail = (form: FormName, text: string) => {
    state.errors[form] = text;
    redraw();
  };

  function show(view: ViewName, focus?: FieldName) {
    state.view = view;
    redraw();
    if (focus) deps.focus(focus);
  }

  /** Asks the core for the next window; a refusal keeps the core's text. */
  async function open(channel: 'nav:openSetup' | 'nav:openAdmin'): Promise<Step> {
    const reply = await invoke(channel);
    return reply.success ? reply : { success: false, error: reply.error || ACCESS_DENIED };
  }

  function showRegister(mode: RegistrationMode) {
    state.registrationMode = mode;
    Object.assign(state.fields, { regName: '', regEmail: '', regPassword: '', regConfirm: '' });
    state.errors.register = '';
    show('register', 'regName');
  }

  const showSignIn = () => show('signIn', 'signInEmail');

  function showForgotPassword() {
    state.fields.resetEmail = '';
    state.errors.reset = '';
    state.resetNotice = '';
    state.resetDimmed = false;
    show('forgotPassword', 'resetEmail');
  }

  function showForgotEmail() {
    state.hints = { kind: 'loading' };
    show('forgotEmail');
    // Only the reply to the latest showing fills the list.
    const asked = ++hintRequest;
    invoke('auth:getEmailHints').then(
      (reply) => {
        if (asked !== hintRequest) return;
        state.hints = { kind: 'ready', hints: reply.success ? reply.hints : [] };
        redraw();
      },
      (failure: unknown) => {
        if (asked !== hintRequest) return;
        const error = errorMessage(failure);
        log.error('❌ E-mail hints failed:', error);
        state.hints = { kind: 'failed', error: error || SOMETHING_WRONG };
        redraw();
      },
    );
  }

  function showChangePassword() {
    state.fields.newPassword = '';
    state.fields.confirmNewPassword = '';
    state.errors.change = '';
    state.busy.change = false;
    show('changePassword', 'newPassword');
  }

  async function resumeStoredSignIn(): Promise<boolean> {
    const token = tokens.read();
    if (token === null) return false;
    const reply = await invoke('auth:loginWithToken', token);
    if (!reply.success) {
      tokens.remove();
      return false;
    }
    state.currentUser = reply.user;
    state.currentToken = token;
    show('auto');
    return true;
  }

  async function start() {
    try {
      state.ownerAddress = (await invoke('config:getOwnerEmail')).toLowerCase();
      if (await resumeStoredSignIn()) return;
      if (await invoke('auth:isFirstRun')) showRegister('firstRun');
      else showSignIn();
    } catch (failure) {
      // The token stays: only the core's refusal of it deletes it.
      const error = errorMessage(failure);
      log.error('❌ Sign-in window start failed:', error);
      state.errors.signIn = error || SOMETHING_WRONG;
      showSignIn();
    }
  }

  function openFromAuto(card: 'start' | 'manage') {
    if (autoGroup.pending) return;
    autoPressed = card;
    void autoGroup.press(
      () => open(card === 'start' ? 'nav:openSetup' : 'nav:openAdmin'),
      ACCESS_DENIED,
    );
  }

  async function signInAsDifferentUser() {
    if (signingOut) return;
    signingOut = true;
    try {
      const token = state.currentToken;
      // The sign-out is waited for, so it cannot land after the next sign-in.
      if (token !== null) {
        await invoke('auth:logout', token).catch((failure: unknown) => {
          log.error('❌ Sign-out failed:', errorMessage(failure));
        });
        tokens.remove();
      }
      state.currentUser = null;
      state.currentToken = null;
      showSignIn();
    } finally {
      signingOut = false;
    }
  }

  function register() {
    if (registerGroup.pending) return;
    state.errors.register = '';
    const name = state.fields.regName.trim();
    const email = state.fields.regEmail.trim();
    const password = state.fields.regPassword;
    const problem = registrationProblem({
      name,
      email,
      password,
      confirm: state.fields.regConfirm,
    });
    if (problem) return fail('register', problem);
    void registerGroup.press(async (): Promise<Step> => {
      const reply = await invoke('auth:register', { name, email, password });
      if (!reply.success) return reply;
      // A registration is always remembered.
      tokens.write(reply.token);
      state.currentUser = reply.user;
      state.currentToken = reply.token;
      return open('nav:openSetup');
    }, 'Registration failed');
  }

  function signIn(destination: Destination) {
    if (signInGroup.pending) return;
    state.errors.signIn = '';
    const email = state.fields.signInEmail.trim();
    const password = state.fields.signInPassword;
    const remember = state.remember;
    const problem = signInProblem(email, password);
    if (problem) return fail('signIn', problem);
    let mustChangePassword = false;
    void signInGroup
      .press(async (): Promise<Step> => {
        const reply = await invoke('auth:login', email, password);
        if (!reply.success) return reply;
        state.currentUser = reply.user;
        state.currentToken = reply.token;
        if (reply.mustChangePassword) {
          // Kept only once the password is changed, or the next start would skip the change.
          rememberAfterChange = remember;
          state.pendingAction = destination;
          mustChangePassword = true;
          return { success: true };
        }
        if (remember) tokens.write(reply.token);
        if (destination === 'setup') return open('nav:openSetup');
        if (!isOwner(state, reply.user)) return { success: false, error: OWNER_REQUIRED };
        return open('nav:openAdmin');
      }, 'Login failed')
      .then(() => {
        if (mustChangePassword) showChangePassword();
      });
  }

  function requestReset() {
    if (resetGroup.pending || state.resetDimmed) return;
    state.errors.reset = '';
    state.resetNotice = '';
    const email = state.fields.resetEmail.trim();
    const problem = resetProblem(email);
    if (problem) return fail('reset', problem);
    void resetGroup
      .press(() => invoke('auth:requestPasswordReset', email), SOMETHING_WRONG)
      .then((result) => {
        if (result.status !== 'done') return;
        state.resetNotice = result.reply.message;
        state.resetDimmed = true;
        redraw();
      });
  }

  function changePassword() {
    const user = state.currentUser;
    if (changeGroup.pending || !user) return;
    state.errors.change = '';
    const password = state.fields.newPassword;
    const problem = newPasswordProblem(password, state.fields.confirmNewPassword);
    if (problem) return fail('change', problem);
    void changeGroup.press(async (): Promise<Step> => {
      const reply = await invoke('auth:changePassword', user.id, password);
      if (!reply.success) return reply;
      if (rememberAfterChange && state.currentToken) tokens.write(state.currentToken);
      const toConsole = state.pendingAction === 'admin' && isOwner(state, user);
      return open(toConsole ? 'nav:openAdmin' : 'nav:openSetup');
    }, 'Failed to change password.');
  }

  /** Typing hides the form's boxes; in the reset form it also makes a new request possible. */
  function type(field: FieldName, value: string) {
    state.fields[field] = value;
    const form = FORM_OF[field];
    state.errors[form] = '';
    if (form === 'reset') {
      state.resetNotice = '';
      state.resetDimmed = false;
    }
    redraw();
  }

  function forcedUpdate(notice: ForcedUpdateNotice) {
    // The notice's texts come from the version manifest: logged clipped.
    const logged = Object.fromEntries(
      Object.entries(notice).map(([key, value]) => [key, clip(String(value ?? ''))]),
    );
    log.info('[ForceUpdate] Received:', logged);
    state.update = {
      currentVersion: notice.currentVersion,
      latestVersion: notice.latestVersion,
      releaseNotes: notice.releaseNotes ?? '',
    };
    state.downloadAddress = notice.downloadUrl || '';
    redraw();
  }

  function download() {
    if (state.downloadAddress === '') return;
    invoke('update:openDownload', state.downloadAddress).catch((failure: unknown) => {
      log.error('❌ Could not open the download address:', errorMessage(failure));
    });
  }

  return {
    state: state as Readonly<LoginState>,
    start,
    showRegister: () => showRegister('regular'),
    showSignIn,
    showForgotPassword,
    showForgotEmail,
    startSession: () => openFromAuto('start'),
    manage: () => openFromAuto('manage'),
    signInAsDifferentUser,
    register,
    signIn,
    requestReset,
    changePassword,
    type,
    setRemember: (remember: boolean) => {
      state.remember = remember;
      redraw();
    },
    closeMessage: () => {
      state.message = null;
      redraw();
    },
    forcedUpdate,
    download,
  };
}

/**
 * Derived from the returned object, so a newly added action reaches the views' props without a
 * second declaration.
 */
export type LoginWindow = ReturnType<typeof createLoginWindow>;
