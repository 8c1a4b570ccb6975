import { describe, expect, it } from 'vitest';
import type { RequestReply } from '../../ipc/contract.js';
import type { SanitizedUser } from '../../ipc/records.js';
import { visibleUser } from '../../../test/fakes/records.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { fakeBridge, type HandlerTable } from '../../../test/fakes/fake-bridge.js';
import { flushBackground } from '../../../test/fakes/flush.js';
import type { FieldName } from './login-state.js';
import { createLoginWindow } from './login-window.js';

const user = (email: string, name = 'Ada') => visibleUser('usr_1', name, { email, lastSeen: 1 });

/**
 * Its address has to match the one `open` answers for 'config:getOwnerEmail'; that match is what
 * makes this account the owner.
 */
const OWNER = user('owner@example.com', 'Owner');

/** The window over a fake core; `stored` is the token in its storage at start. */
function open(table: HandlerTable = {}, stored: string | null = null) {
  // `table` is spread last, so a test's handler replaces the default for the same channel. The
  // defaults describe a configured owner, a machine that is past its first run, and windows that
  // open without refusal.
  const bridge = fakeBridge({
    'config:getOwnerEmail': () => 'owner@example.com',
    'auth:isFirstRun': () => false,
    'nav:openSetup': () => ({ success: true }),
    'nav:openAdmin': () => ({ success: true }),
    ...table,
  });
  // Stands in for the storage: the three token functions below and the returned `token()` share
  // this variable.
  let token = stored;
  const focused: FieldName[] = [];
  const log = captureLog();
  const window = createLoginWindow({
    invoke: bridge.invoke,
    tokens: {
      read: () => token,
      write: (value) => (token = value),
      remove: () => (token = null),
    },
    log,
    // Drawing does nothing, since the tests read the state itself and not any markup.
    draw: () => undefined,
    focus: (field) => focused.push(field),
  });
  // Goes through `window.type`, the same path as a keystroke, so filling a field also has the side
  // effects of typing, such as hiding an error box.
  const fill = (values: Partial<Record<FieldName, string>>) => {
    for (const [field, value] of Object.entries(values)) window.type(field as FieldName, value);
  };
  const channels = () => bridge.invokes.map((call) => call.channel);
  // `state` is taken once, so the tests rely on the window changing that one object in place.
  // `token` is handed out as a function because a plain value would stay at what it was on
  // opening.
  return { bridge, window, state: window.state, fill, channels, focused, log, token: () => token };
}

/**
 * Builds the login handler for a successful reply. Its token 'tok-new' differs from the 'tok-old'
 * that other tests store at the start, so the two can be told apart.
 */
const signedIn = (account: SanitizedUser, mustChangePassword = false) =>
  (() => ({
    success: true,
    user: account,
    token: 'tok-new',
    mustChangePassword,
  })) satisfies HandlerTable['auth:login'];

describe('start', () => {
  // Columns: case name, handlers, stored token, expected part of the state, token left afterwards,
  // channels asked in order. The two token failures differ: a refusal drops the token, shows no
  // error and goes on to ask about the first run, while a request that rejects keeps the token,
  // shows its message and asks nothing further. A rejection with an empty message gets the general
  // text.
  it.each<[string, HandlerTable, string | null, object, string | null, string[]]>([
    [
      'no token on a first run',
      { 'auth:isFirstRun': () => true },
      null,
      { view: 'register', registrationMode: 'firstRun' },
      null,
      ['config:getOwnerEmail', 'auth:isFirstRun'],
    ],
    [
      'an accepted token',
      { 'auth:loginWithToken': () => ({ success: true, user: OWNER }) },
      'tok-old',
      { view: 'auto', currentUser: OWNER, currentToken: 'tok-old' },
      'tok-old',
      ['config:getOwnerEmail', 'auth:loginWithToken'],
    ],
    [
      'a refused token',
      { 'auth:loginWithToken': () => ({ success: false }) },
      'tok-old',
      { view: 'signIn', currentUser: null, errors: { signIn: '' } },
      null,
      ['config:getOwnerEmail', 'auth:loginWithToken', 'auth:isFirstRun'],
    ],
    [
      'a token request that fails outright',
      {
        'auth:loginWithToken': () => Promise.reject(new Error('The account database is down.')),
      },
      'tok-old',
      {
        view: 'signIn',
        errors: { signIn: 'The account database is down.' },
      },
      'tok-old',
      ['config:getOwnerEmail', 'auth:loginWithToken'],
    ],
    [
      'an owner address request that fails outright',
      { 'config:getOwnerEmail': () => Promise.reject(new Error('')) },
      null,
      {
        view: 'signIn',
        ownerAddress: '',
        errors: { signIn: 'Something went wrong. Please try again.' },
      },
      null,
      ['config:getOwnerEmail'],
    ],
  ])('%s', async (_case, table, stored, shown, kept, asked) => {
    const { window, state, token, channels } = open(table, stored);
    await window.start();
    // Compares just the properties a row names, so a row need not spell out the rest of the state.
    expect(state).toMatchObject(shown);
    expect(token()).toBe(kept);
    // An exact comparison: an extra request or a different order fails the case.
    expect(channels()).toEqual(asked);
  });

  it('focuses the first field of the view it shows', async () => {
    const first = open({ 'auth:isFirstRun': () => true });
    await first.window.start();
    first.window.showForgotPassword();
    // Exactly two entries: the first from `start`, the second from switching views.
    expect(first.focused).toEqual(['regName', 'resetEmail']);
  });
});

describe('form checks', () => {
  // Each row spoils one rule of an otherwise valid form. Five spaces pass a plain length check but
  // trim to 0 characters, under the minimum of 2. The short password is repeated in the
  // confirmation, so the length is the only thing wrong with it.
  it.each<[string, Partial<Record<FieldName, string>>, string]>([
    ['a one-character name', { regName: 'A' }, 'Name must be at least 2 characters'],
    ['a name of spaces', { regName: '     ' }, 'Name must be at least 2 characters'],
    [
      'an address without an at sign',
      { regEmail: 'ada.example.com' },
      'Please enter a valid email address',
    ],
    [
      'a five-character password',
      { regPassword: '12345', regConfirm: '12345' },
      'Password must be at least 6 characters',
    ],
    ['a different confirmation', { regConfirm: 'secret2' }, 'Passwords do not match'],
  ])('registration refuses %s before sending', async (_case, change, message) => {
    const { window, state, fill, channels } = open();
    await window.start();
    window.showRegister();
    // The valid base; `change` comes last and overrides it. " Ada " trims to 3 characters, so it
    // passes the name rule in the rows that test something else.
    fill({
      regName: ' Ada ',
      regEmail: 'ada@example.com',
      regPassword: 'secret1',
      regConfirm: 'secret1',
      ...change,
    });
    window.register();
    // Read without flushing: the check answers at once, before any request.
    expect(state.errors.register).toBe(message);
    expect(channels()).not.toContain('auth:register');
    // The next keystroke hides the box again.
    window.type('regName', 'Ada L');
    expect(state.errors.register).toBe('');
  });

  it.each<[string, Partial<Record<FieldName, string>>, string]>([
    ['an address without an at sign', { signInEmail: 'ada' }, 'Please enter a valid email'],
    ['an empty password', { signInPassword: '' }, 'Please enter your password'],
  ])('sign-in refuses %s before sending', async (_case, change, message) => {
    const { window, state, fill, channels } = open();
    await window.start();
    // "pw" has 2 characters and still passes, as signing in has no length rule; the first row
    // therefore fails on its address alone.
    fill({ signInEmail: 'ada@example.com', signInPassword: 'pw', ...change });
    window.signIn('setup');
    expect(state.errors.signIn).toBe(message);
    expect(channels()).not.toContain('auth:login');
  });

  // The password " 12345" has 6 characters with its space and 5 without, so registration accepts
  // it only if it is left untrimmed. The arguments compared below show the space arriving in both
  // requests.
  it('sends the name and address trimmed, and a short sign-in password as typed', async () => {
    const { window, fill, bridge } = open({
      'auth:register': () => ({ success: false, error: 'Email already registered' }),
      'auth:login': () => ({ success: false, error: '' }),
    });
    await window.start();
    fill({ signInEmail: '  ada@example.com ', signInPassword: ' 12345' });
    window.signIn('setup');
    // Switches views while the login request is still unanswered; the single flush further down
    // settles both requests.
    window.showRegister();
    fill({
      regName: ' Ada ',
      regEmail: ' ada@example.com ',
      regPassword: ' 12345',
      regConfirm: ' 12345',
    });
    window.register();
    await flushBackground();
    expect(
      bridge.invokes.filter((call) => ['auth:login', 'auth:register'].includes(call.channel)),
    ).toEqual([
      { channel: 'auth:login', args: ['ada@example.com', ' 12345'] },
      {
        channel: 'auth:register',
        args: [{ name: 'Ada', email: 'ada@example.com', password: ' 12345' }],
      },
    ]);
    // The login refusal carries an empty text and gets the window's own wording, while the
    // registration refusal shows the core's text as it came.
    expect(window.state.errors).toMatchObject({
      signIn: 'Login failed',
      register: 'Email already registered',
    });
  });

  // The first pair matches but has 5 characters, the second is long enough but differs, so each
  // row reaches a different rule. The messages end in a full stop, unlike those of registration.
  it.each([
    ['12345', '12345', 'Password must be at least 6 characters.'],
    ['secret1', 'secret2', 'Passwords do not match.'],
  ])('a new password %s / %s is refused before sending', async (password, confirm, message) => {
    // `mustChangePassword` in the login reply is the way to the change form, so the test has to
    // sign in first.
    const { window, state, fill, channels } = open({ 'auth:login': signedIn(OWNER, true) });
    await window.start();
    fill({ signInEmail: 'owner@example.com', signInPassword: 'TEMP1234' });
    window.signIn('setup');
    await flushBackground();
    expect(state.view).toBe('changePassword');
    fill({ newPassword: password, confirmNewPassword: confirm });
    window.changePassword();
    expect(state.errors.change).toBe(message);
    expect(channels()).not.toContain('auth:changePassword');
  });
});

describe('signing in', () => {
  it('sends one request for presses while the cards are dimmed, and restores them after a refusal', async () => {
    // Holding the reply back keeps the request pending, so the second and third presses arrive
    // while the first is still busy.
    const reply = deferred<RequestReply<'auth:login'>>();
    const { window, state, fill, channels } = open({ 'auth:login': () => reply.promise });
    await window.start();
    fill({ signInEmail: 'ada@example.com', signInPassword: 'secret1' });
    window.signIn('setup');
    window.signIn('setup');
    window.signIn('admin');
    // Set before any reply, which is what stops the later presses, the one for 'admin' included.
    expect(state.busy.signIn).toBe(true);
    reply.resolve({
      success: false,
      error: 'Your account has been deactivated. Contact your administrator.',
    });
    await flushBackground();
    expect(channels().filter((channel) => channel === 'auth:login')).toHaveLength(1);
    expect(state.busy.signIn).toBe(false);
    expect(state.errors.signIn).toBe(
      'Your account has been deactivated. Contact your administrator.',
    );
  });

  // Columns: case, "Remember me", account, button pressed, token stored afterwards, windows asked
  // for, error shown. The owner row has capitals in its address, which match because the
  // comparison lowers them. The last row signs in successfully, yet no window is asked for and the
  // error is set.
  it.each<[string, boolean, SanitizedUser, 'setup' | 'admin', string | null, string[], string]>([
    [
      'remembered, to the wizard',
      true,
      user('ada@example.com'),
      'setup',
      'tok-new',
      ['nav:openSetup'],
      '',
    ],
    ['not remembered', false, user('ada@example.com'), 'setup', null, ['nav:openSetup'], ''],
    [
      'the owner in another case, to the console',
      true,
      user('Owner@Example.COM'),
      'admin',
      'tok-new',
      ['nav:openAdmin'],
      '',
    ],
    [
      'a non-owner by "Manage"',
      false,
      user('ada@example.com'),
      'admin',
      null,
      [],
      'Owner access required to manage',
    ],
  ])('%s', async (_case, remember, account, destination, stored, navigation, error) => {
    const { window, state, fill, channels, token } = open({ 'auth:login': signedIn(account) });
    await window.start();
    // Set before signing in, since the window starts with `remember` true.
    window.setRemember(remember);
    fill({ signInEmail: account.email, signInPassword: 'secret1' });
    window.signIn(destination);
    await flushBackground();
    expect(token()).toBe(stored);
    // Filters for the navigation channels, so the requests made by `start` and by the login don't
    // count.
    expect(channels().filter((channel) => channel.startsWith('nav:'))).toEqual(navigation);
    expect(state.errors.signIn).toBe(error);
    expect(state.busy.signIn).toBe(false);
  });

  it('restores the cards and shows the text when the core refuses to open the wizard', async () => {
    // The login itself succeeds here; it is the later request to open the wizard that is refused,
    // and its text lands in the sign-in form's error box.
    const { window, state, fill } = open({
      'auth:login': signedIn(user('ada@example.com')),
      'nav:openSetup': () => ({ success: false, error: 'Account not active.' }),
    });
    await window.start();
    fill({ signInEmail: 'ada@example.com', signInPassword: 'secret1' });
    window.signIn('setup');
    await flushBackground();
    expect(state.errors.signIn).toBe('Account not active.');
    expect(state.busy.signIn).toBe(false);
  });

  it('shows the failure of a sign-in that fails outright and restores the cards', async () => {
    const { window, state, fill, log } = open({
      'auth:login': () => Promise.reject(new Error('The account database is not configured.')),
    });
    await window.start();
    fill({ signInEmail: 'ada@example.com', signInPassword: 'secret1' });
    window.signIn('setup');
    await flushBackground();
    expect(state.errors.signIn).toBe('The account database is not configured.');
    expect(state.busy.signIn).toBe(false);
    // The whole log is compared, so one failure must give one line.
    expect(log.errors).toEqual(['❌ Login failed: The account database is not configured.']);
  });
});

describe('the forced password change', () => {
  // The last row is the special one: a user who is not the owner but chose "Manage" continues to
  // the wizard, where a plain sign-in would have shown an error instead.
  it.each<[string, SanitizedUser, 'setup' | 'admin', string]>([
    ['the owner who chose "Manage"', OWNER, 'admin', 'nav:openAdmin'],
    ['the owner who chose "Start Session"', OWNER, 'setup', 'nav:openSetup'],
    ['another user who chose "Manage"', user('ada@example.com'), 'admin', 'nav:openSetup'],
  ])(
    '%s: on to the right window, the token kept only once changed',
    async (_case, account, destination, next) => {
      // Kept open so that the token can be checked while the change is still pending.
      const change = deferred<RequestReply<'auth:changePassword'>>();
      const { window, state, fill, channels, token, focused } = open({
        'auth:login': signedIn(account, true),
        'auth:changePassword': () => change.promise,
      });
      await window.start();
      fill({ signInEmail: account.email, signInPassword: 'TEMP1234' });
      window.signIn(destination);
      await flushBackground();
      // The chosen button is remembered in `pendingAction` across the form, because the
      // destination is needed again once the password is changed.
      expect(state).toMatchObject({ view: 'changePassword', pendingAction: destination });
      expect(state.busy.signIn).toBe(false);
      expect(focused.at(-1)).toBe('newPassword');
      // Although "Remember me" is on by default and the login gave a token, nothing is stored
      // before the new password is accepted.
      expect(token()).toBeNull();

      fill({ newPassword: 'Better#1', confirmNewPassword: 'Better#1' });
      window.changePassword();
      // A second press during the request; the count below expects a single 'auth:changePassword'.
      window.changePassword();
      expect(token()).toBeNull();
      change.resolve({ success: true });
      await flushBackground();
      expect(token()).toBe('tok-new');
      expect(channels().filter((channel) => channel === 'auth:changePassword')).toHaveLength(1);
      // The last request has to be the navigation, so nothing may be asked after it.
      expect(channels().at(-1)).toBe(next);
    },
  );

  it('keeps no token for a sign-in without "Remember me", and shows a refusal', async () => {
    const { window, state, fill, bridge, token } = open({
      'auth:login': signedIn(user('ada@example.com'), true),
      'auth:changePassword': () => ({ success: false, error: 'User not found.' }),
    });
    await window.start();
    window.setRemember(false);
    fill({ signInEmail: 'ada@example.com', signInPassword: 'TEMP1234' });
    window.signIn('setup');
    await flushBackground();
    fill({ newPassword: 'secret1', confirmNewPassword: 'secret1' });
    window.changePassword();
    await flushBackground();
    expect(state.errors.change).toBe('User not found.');
    expect(state.busy.change).toBe(false);
    // The request carries the user's id and the new password; the confirmation is compared in the
    // window and not sent.
    expect(bridge.invokes.at(-1)).toEqual({
      channel: 'auth:changePassword',
      args: ['usr_1', 'secret1'],
    });
    // Swaps the reply for a second try. The fields are not filled again, so the test also relies
    // on a refused change leaving the typed passwords in place.
    bridge.handle('auth:changePassword', () => ({ success: true }) as const);
    window.changePassword();
    await flushBackground();
    expect(token()).toBeNull();
    expect(bridge.invokes.at(-1)?.channel).toBe('nav:openSetup');
  });
});

describe('the auto sign-in view', () => {
  const remembered = { 'auth:loginWithToken': () => ({ success: true, user: OWNER }) } as const;

  it('shows a refusal to open the console in a message box and restores the card', async () => {
    const { window, state } = open({
      ...remembered,
      'nav:openAdmin': () => ({ success: false, error: 'Access denied. Owner access only.' }),
    });
    await window.start();
    window.manage();
    // Checked before flushing, while the request is pending: `busy.auto` names the card pressed.
    expect(state.busy.auto).toBe('manage');
    await flushBackground();
    // This view has no form with an error box, so the refusal goes to `message`, where it stays
    // until `closeMessage` sets it back to null.
    expect(state).toMatchObject({
      message: 'Access denied. Owner access only.',
      busy: { auto: null },
    });
    window.closeMessage();
    expect(state.message).toBeNull();
  });

  it('restores "Start Session" and shows the core\'s text when the wizard is refused', async () => {
    const { window, state } = open({
      ...remembered,
      'nav:openSetup': () => ({ success: false, error: 'Account not active.' }),
    });
    await window.start();
    window.startSession();
    window.startSession();
    await flushBackground();
    expect(state).toMatchObject({ message: 'Account not active.', busy: { auto: null } });
  });

  it('"Sign in as different user" signs out with the token and forgets it', async () => {
    const { window, state, bridge, token } = open(
      { ...remembered, 'auth:logout': () => true },
      'tok-old',
    );
    await window.start();
    // This method returns a promise, so awaiting it replaces the flush.
    await window.signInAsDifferentUser();
    // Sign-out needs the token as its argument, so the request has to be made with the old value
    // even though storage and state are empty afterwards.
    expect(bridge.invokes.at(-1)).toEqual({ channel: 'auth:logout', args: ['tok-old'] });
    expect(token()).toBeNull();
    expect(state).toMatchObject({ view: 'signIn', currentUser: null, currentToken: null });
  });
});

describe('recovery', () => {
  it('keeps the reset card dimmed after a mailed reset until the address is typed again', async () => {
    const { window, state, fill, channels } = open({
      'auth:requestPasswordReset': () => ({
        success: true,
        message: 'A temporary password has been sent.',
      }),
    });
    await window.start();
    window.showForgotPassword();
    // Has no "@", so the window refuses it without a request; the count of one further down
    // depends on that.
    fill({ resetEmail: 'nobody' });
    window.requestReset();
    expect(state.errors.reset).toBe('Please enter a valid email address.');
    fill({ resetEmail: ' ada@example.com ' });
    window.requestReset();
    // Pressed while the first request is pending, so the busy flag has to stop it. The press after
    // the flush meets a finished request and is stopped by `resetDimmed` instead.
    window.requestReset();
    await flushBackground();
    // Enter on the dimmed card: a second reset would void the first temporary password.
    window.requestReset();
    await flushBackground();
    expect(state).toMatchObject({
      resetNotice: 'A temporary password has been sent.',
      resetDimmed: true,
    });
    expect(channels().filter((channel) => channel === 'auth:requestPasswordReset')).toHaveLength(1);
    // Any typing in the field lifts the dimming and hides the notice, and the next press then
    // sends the second request.
    window.type('resetEmail', 'ada@example.co');
    expect(state).toMatchObject({ resetNotice: '', resetDimmed: false });
    window.requestReset();
    await flushBackground();
    expect(channels().filter((channel) => channel === 'auth:requestPasswordReset')).toHaveLength(2);
  });

  // Three sources for the text shown: the core's own, the general wording when that is empty, and
  // the message of a rejected request.
  it.each<[string, HandlerTable['auth:requestPasswordReset'], string]>([
    [
      'a refusal',
      () => ({ success: false, error: 'No account found with that email address.' }),
      'No account found with that email address.',
    ],
    [
      'a refusal without text',
      () => ({ success: false, error: '' }),
      'Something went wrong. Please try again.',
    ],
    [
      'an outright failure',
      () => Promise.reject(new Error('Database unavailable')),
      'Database unavailable',
    ],
  ])('shows %s of a reset in the error box and restores the card', async (_case, reply, shown) => {
    const { window, state, fill } = open({ 'auth:requestPasswordReset': reply });
    await window.start();
    window.showForgotPassword();
    fill({ resetEmail: 'ada@example.com' });
    window.requestReset();
    await flushBackground();
    // Unlike after a mailed reset, the card is not left dimmed, so the same address can be sent
    // again at once.
    expect(state).toMatchObject({ resetNotice: '', resetDimmed: false, busy: { reset: false } });
    expect(state.errors.reset).toBe(shown);
  });

  it('fills the hint list from the latest request only', async () => {
    const first = deferred<RequestReply<'auth:getEmailHints'>>();
    const hint = { initial: 'A', maskedName: 'A***', maskedEmail: 'a***a@e***.com' };
    const { window, state, bridge } = open({ 'auth:getEmailHints': () => first.promise });
    await window.start();
    window.showForgotEmail();
    expect(state.hints).toEqual({ kind: 'loading' });
    // Affects the next request; the first one still waits on its deferred reply.
    bridge.handle('auth:getEmailHints', () => ({ success: true as const, hints: [hint] }));
    // Leaving the view and coming back makes it ask a second time, which puts two requests in
    // flight.
    window.showSignIn();
    window.showForgotEmail();
    await flushBackground();
    // The older reply arrives last and with an empty list. If it were taken, the hint already
    // shown would vanish.
    first.resolve({ success: true, hints: [] });
    await flushBackground();
    expect(state.hints).toEqual({ kind: 'ready', hints: [hint] });
  });
});

describe('the forced-update notice', () => {
  const notice = {
    currentVersion: '5.4.0',
    latestVersion: '6.0.0',
    minVersion: '6.0.0',
    downloadUrl: 'https://quorvin.example/download',
    releaseNotes: '',
  };

  it('shows the versions and opens the download address; without one it does nothing', async () => {
    const { window, state, bridge, log } = open({ 'update:openDownload': () => true });
    await window.start();
    window.forcedUpdate(notice);
    // An exact comparison: `minVersion` and the download address must not appear in `update`, as
    // the state keeps the address in a field of its own.
    expect(state.update).toEqual({
      currentVersion: '5.4.0',
      latestVersion: '6.0.0',
      releaseNotes: '',
    });
    // The pattern expects `currentVersion` first in the logged JSON, so it depends on the key
    // order of `notice`.
    expect(log.lines.at(-1)).toMatch(/^\[ForceUpdate\] Received: \{"currentVersion":"5\.4\.0"/);
    window.download();
    // A later notice replaces the earlier one, its empty address included. Had the old address
    // been kept, the second `download` would add another call to the list checked below.
    window.forcedUpdate({ ...notice, downloadUrl: '', releaseNotes: 'Faster answers' });
    window.download();
    expect(state.update?.releaseNotes).toBe('Faster answers');
    expect(bridge.invokes.filter((call) => call.channel === 'update:openDownload')).toEqual([
      { channel: 'update:openDownload', args: ['https://quorvin.example/download'] },
    ]);
  });
});
