import { describe, expect, it } from 'vitest';
import type { SanitizedUser, SessionRecord } from '../../ipc/records.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { visibleUser } from '../../../test/fakes/records.js';
import { fakeBridge, type HandlerTable } from '../../../test/fakes/fake-bridge.js';
import { flushBackground } from '../../../test/fakes/flush.js';
import type { FieldName } from './console-state.js';
import { createConsoleWindow, REFRESH_MS, SAVED_NOTICE_MS } from './console-window.js';

const account = (id: string, name: string) => visibleUser(id, name);

const ADA = account('usr_1', 'Ada');
const BEN = account('usr_2', 'Ben');

const session = (id: string, userName: string): SessionRecord => ({
  id,
  userId: 'usr_1',
  userName,
  startTime: 1000,
  endTime: null,
  profile: {},
  conversations: [],
});

const EMPTY_COMPANY = { name: '', industry: '', website: '', notes: '' };

interface Timer {
  ms: number;
  run: () => void;
  ended: boolean;
}

/** The console over a fake core, with timers the test runs by hand. */
function open(table: HandlerTable = {}) {
  const bridge = fakeBridge({
    'admin:getAllUsers': () => [ADA, BEN],
    'sessions:getChanged': () => ({ revision: 1, sessions: [session('s1', 'Ada')] }),
    'admin:getManagedUsers': () => [ADA, BEN],
    'company:get': () => EMPTY_COMPANY,
    ...table,
  });
  const log = captureLog();
  const focused: FieldName[] = [];
  const timers: Timer[] = [];
  const hold = (ms: number, run: () => void) => {
    const timer = { ms, run, ended: false };
    timers.push(timer);
    return () => void (timer.ended = true);
  };
  const win = createConsoleWindow({
    invoke: bridge.invoke,
    log,
    draw: () => undefined,
    focus: (field) => focused.push(field),
    after: hold,
    every: hold,
  });
  const asked = (channel: string) => bridge.invokes.filter((call) => call.channel === channel);
  const fill = (values: Partial<Record<FieldName, string>>) => {
    for (const [field, value] of Object.entries(values))
      win.actions.type(field as FieldName, value);
  };
  return { bridge, win, state: win.state, log, focused, timers, asked, fill };
}

async function started(table: HandlerTable = {}) {
  const opened = open(table);
  await opened.win.start();
  return opened;
}

describe('start and refresh', () => {
  it('loads the lists, then the managed ones, and refreshes the lists every 10 s until disposed', async () => {
    const { win, state, bridge, timers } = await started();
    expect(bridge.invokes.map((call) => call.channel)).toEqual([
      'admin:getAllUsers',
      'sessions:getChanged',
      'admin:getManagedUsers',
    ]);
    expect([state.users, state.managed, state.kept.sessions.map((s) => s.id)]).toEqual([
      [ADA, BEN],
      [ADA, BEN],
      ['s1'],
    ]);
    const [refresh] = timers;
    expect(timers.map((timer) => timer.ms)).toEqual([REFRESH_MS]);
    refresh!.run();
    await flushBackground();
    expect(bridge.invokes.slice(3).map((call) => call.channel)).toEqual([
      'admin:getAllUsers',
      'sessions:getChanged',
    ]);
    win.dispose();
    expect(refresh!.ended).toBe(true);
  });

  it('asks for the whole session list again after an "unchanged" from another revision', async () => {
    const replies = [
      { revision: 4, sessions: [session('s1', 'Ada')] },
      { revision: 4, unchanged: true as const },
      { revision: 5, unchanged: true as const },
      { revision: 5, sessions: [session('s2', 'Ben')] },
    ];
    const { win, state, asked } = await started({
      'sessions:getChanged': () => replies.shift()!,
    });
    const first = state.sessions;
    await win.load();
    expect(state.sessions).toBe(first);
    await win.load();
    await win.load();
    expect(asked('sessions:getChanged').map((call) => call.args[0])).toEqual([null, 4, 4, null]);
    expect(state.sessions.map((s) => s.id)).toEqual(['s2']);
  });

  it('drops the user filter when a refresh no longer lists that account, and keeps the others', async () => {
    const users = [ADA, BEN];
    const { win, state } = await started({ 'admin:getAllUsers': () => [...users] });
    win.actions.setFilter('user', 'Ben');
    win.actions.setFilter('search', 'kafka');
    users.pop();
    await win.load();
    expect(state.filters).toMatchObject({ user: '', search: 'kafka' });
  });

  it('logs a load that fails outright and keeps what it drew', async () => {
    let fail = false;
    const { win, state, log } = await started({
      'admin:getAllUsers': () => {
        if (fail) throw new Error('The core is busy.');
        return [ADA];
      },
    });
    fail = true;
    await win.load();
    expect(state.users).toEqual([ADA]);
    expect(log.errors).toEqual(['❌ Could not load the console data: The core is busy.']);
  });
});

describe('the company settings', () => {
  it('fills each field as its input holds the stored text, an empty text where one is missing', async () => {
    const { win, state } = await started({
      'company:get': () =>
        ({
          name: 'Acme\nCorp',
          website: ' \thttps://acme.example \r\n',
          notes: 'one\r\ntwo\rthree ',
        }) as never,
    });
    win.actions.navigate('company');
    await flushBackground();
    expect(state.fields).toMatchObject({
      companyName: 'AcmeCorp',
      companyIndustry: '',
      companyWebsite: 'https://acme.example',
      companyNotes: 'one\ntwo\nthree ',
    });
  });

  it('leaves the fields as typed when the load fails, and says so in the log', async () => {
    const { win, state, log, fill } = await started({
      'company:get': () => Promise.reject(new Error('No store.')),
    });
    fill({ companyName: 'Typed' });
    win.actions.navigate('company');
    await flushBackground();
    expect(state.fields.companyName).toBe('Typed');
    expect(log.errors).toEqual(['❌ Could not load company: No store.']);
  });

  it('saves the trimmed fields once, busy until the reply, and shows "Saved!" for 2 s', async () => {
    const reply = deferred<{ success: true }>();
    const { win, state, asked, timers, fill } = await started({
      'company:save': () => reply.promise,
    });
    fill({ companyName: '  Acme  ', companyIndustry: 'Tech', companyNotes: 'Line\n' });
    win.actions.saveCompany();
    win.actions.saveCompany();
    expect(state.busy.company).toBe(true);
    reply.resolve({ success: true });
    await flushBackground();
    expect(asked('company:save').map((call) => call.args[0])).toEqual([
      { name: 'Acme', industry: 'Tech', website: '', notes: 'Line' },
    ]);
    expect([state.busy.company, state.savedNotice, state.errors.company]).toEqual([
      false,
      true,
      '',
    ]);
    const notice = timers.find((timer) => timer.ms === SAVED_NOTICE_MS)!;
    notice.run();
    expect(state.savedNotice).toBe(false);
  });

  it.each<[string, HandlerTable['company:save'], string]>([
    [
      'a refusal with its text',
      () => ({ success: false, error: 'Access denied.' }),
      'Access denied.',
    ],
    [
      'a refusal without one',
      () => ({ success: false }) as never,
      'Failed to save company settings',
    ],
    ['a reply that is no record', () => 'saved' as never, 'Failed to save company settings'],
    [
      'a request that fails outright',
      () => Promise.reject(new Error('The disk is full.')),
      'The disk is full.',
    ],
  ])('shows %s and no "Saved!"', async (_, handler, shown) => {
    const { win, state } = await started({ 'company:save': handler });
    win.actions.saveCompany();
    await flushBackground();
    expect([state.errors.company, state.savedNotice, state.busy.company]).toEqual([
      shown,
      false,
      false,
    ]);
  });
});

describe('the Create User dialog', () => {
  it('opens empty with the role "user", without the last error, and focuses the name', async () => {
    const { win, state, focused, fill } = await started();
    win.actions.openCreate();
    fill({ createName: 'Al', createEmail: 'al', createPassword: 'x', createRole: 'admin' });
    win.actions.create();
    expect(state.errors.create).toBe('Please enter a valid email');
    win.actions.openCreate();
    expect(state.fields).toMatchObject({
      createName: '',
      createEmail: '',
      createPassword: '',
      createRole: 'user',
    });
    expect([state.createOpen, state.errors.create, focused]).toEqual([
      true,
      '',
      ['createName', 'createName'],
    ]);
  });

  it('sends the trimmed name and address, the password as typed and the role, once', async () => {
    const reply = deferred<{ success: true; user: SanitizedUser }>();
    const { win, state, asked, fill } = await started({ 'admin:createUser': () => reply.promise });
    win.actions.openCreate();
    fill({ createName: ' Dana ', createEmail: ' dana@example.com ', createPassword: ' secret1 ' });
    fill({ createRole: 'admin' });
    win.actions.create();
    win.actions.create();
    expect(state.busy.create).toBe(true);
    reply.resolve({ success: true, user: ADA });
    await flushBackground();
    expect(asked('admin:createUser').map((call) => call.args[0])).toEqual([
      { name: 'Dana', email: 'dana@example.com', password: ' secret1 ', role: 'admin' },
    ]);
    expect(state.busy.create).toBe(false);
  });

  it.each<[string, HandlerTable['admin:createUser'], boolean, string, number]>([
    ['a success', () => ({ success: true, user: ADA }), false, '', 1],
    [
      'a refusal',
      () => ({ success: false, error: 'Email already registered' }),
      true,
      'Email already registered',
      0,
    ],
    [
      'a refusal without a text',
      () => ({ success: false }) as never,
      true,
      'Failed to create user',
      0,
    ],
    ['a reply without success', () => ({}) as never, true, 'Failed to create user', 0],
    [
      'a request that fails outright',
      () => Promise.reject(new Error('The core is unreachable.')),
      true,
      'The core is unreachable.',
      1,
    ],
  ])('after %s: open %s, error "%s", %i reloads', async (_, handler, stays, error, reloads) => {
    const { win, state, asked, fill } = await started({ 'admin:createUser': handler });
    const before = asked('admin:getManagedUsers').length;
    win.actions.openCreate();
    fill({ createName: 'Dana', createEmail: 'dana@example.com', createPassword: 'secret1' });
    win.actions.create();
    await flushBackground();
    expect([state.createOpen, state.errors.create, state.busy.create]).toEqual([
      stays,
      error,
      false,
    ]);
    expect(asked('admin:getManagedUsers').length - before).toBe(reloads);
  });

  it('sends nothing for input the dialog refuses', async () => {
    const { win, state, asked, fill } = await started({
      'admin:createUser': () => ({ success: true, user: ADA }),
    });
    win.actions.openCreate();
    fill({ createName: 'Dana', createEmail: 'dana@example.com', createPassword: '12345' });
    win.actions.create();
    await flushBackground();
    expect(state.errors.create).toBe('Password must be at least 6 characters');
    expect(asked('admin:createUser')).toEqual([]);
  });
});

describe('the Reset Password dialog', () => {
  it('opens for an account with an empty field and focuses it', async () => {
    const { win, state, focused, fill } = await started();
    win.actions.openReset(ADA);
    fill({ resetPassword: 'x' });
    win.actions.openReset(BEN);
    expect([state.resetTarget, state.fields.resetPassword, focused]).toEqual([
      BEN,
      '',
      ['resetPassword', 'resetPassword'],
    ]);
  });

  it.each<[string, string, HandlerTable['admin:setUserPassword'], SanitizedUser | null, string]>([
    ['a short password', '12345', undefined, BEN, 'Password must be at least 6 characters'],
    ['a success', 'brand-new', () => ({ success: true }), null, ''],
    [
      'a refusal',
      'brand-new',
      () => ({ success: false, error: 'User not found.' }),
      BEN,
      'User not found.',
    ],
    [
      'a refusal without a text',
      'brand-new',
      () => ({ success: false }) as never,
      BEN,
      'Failed to reset password',
    ],
  ])('after %s the target is %o with error "%s"', async (_, password, handler, target, error) => {
    const { win, state, asked, fill } = await started(
      handler ? { 'admin:setUserPassword': handler } : {},
    );
    win.actions.openReset(BEN);
    fill({ resetPassword: password });
    win.actions.reset();
    await flushBackground();
    expect([state.resetTarget, state.errors.reset, state.busy.reset]).toEqual([
      target,
      error,
      false,
    ]);
    expect(asked('admin:setUserPassword').map((call) => call.args)).toEqual(
      handler ? [[BEN.id, password]] : [],
    );
  });
});

describe('the switch and the role drop-down of a row', () => {
  it('draw the choice, disabled while its request is pending, until the reloaded list is drawn', async () => {
    const request = deferred<{ success: true; user: SanitizedUser }>();
    const reload = deferred<SanitizedUser[]>();
    const { win, state, bridge, asked } = await started({
      'admin:setUserRole': () => request.promise,
    });
    bridge.handle('admin:getManagedUsers', () => reload.promise);
    win.actions.setRole(ADA, 'admin');
    expect(state.rowChanges.role.get(ADA.id)).toEqual({ chosen: 'admin', pending: true });
    request.resolve({ success: true, user: ADA });
    await flushBackground();
    expect(state.rowChanges.role.get(ADA.id)).toEqual({ chosen: 'admin', pending: false });
    reload.resolve([ADA, BEN]);
    await flushBackground();
    expect(state.rowChanges.role.size).toBe(0);
    expect(asked('admin:setUserRole').map((call) => call.args)).toEqual([[ADA.id, 'admin']]);
  });

  it('send "user" for any role but "admin", and the switch sends a toggle', async () => {
    const { win, asked } = await started({
      'admin:setUserRole': () => ({ success: true, user: ADA }),
      'admin:toggleUserStatus': () => ({ success: true, user: ADA }),
    });
    win.actions.setRole(ADA, 'owner');
    win.actions.toggleStatus(BEN, false);
    await flushBackground();
    expect(asked('admin:setUserRole').map((call) => call.args)).toEqual([[ADA.id, 'user']]);
    expect(asked('admin:toggleUserStatus').map((call) => call.args)).toEqual([[BEN.id]]);
  });

  it.each<[string, () => unknown, string]>([
    ['a success', () => ({ success: true, user: ADA }), ''],
    [
      'a refusal',
      () => ({ success: false, error: 'Cannot deactivate the owner account' }),
      'Cannot deactivate the owner account',
    ],
    ['a reply without success', () => ({}), 'Failed to change the status'],
    [
      'a request that fails outright',
      () => Promise.reject(new Error('The core is unreachable.')),
      'The core is unreachable.',
    ],
  ])('show %s as "%s" above the table and reload the list', async (_, handler, error) => {
    const { win, state, asked } = await started({
      'admin:toggleUserStatus': handler as HandlerTable['admin:toggleUserStatus'],
    });
    const before = asked('admin:getManagedUsers').length;
    win.actions.toggleStatus(ADA, false);
    await flushBackground();
    expect([state.errors.management, state.rowChanges.status.size]).toEqual([error, 0]);
    expect(asked('admin:getManagedUsers').length - before).toBe(1);
  });
});

describe('Back to Login', () => {
  it('asks once while the request is pending, and again after it failed', async () => {
    const reply = deferred<never>();
    const { win, asked, log } = await started({ 'nav:backToLogin': () => reply.promise });
    win.actions.backToLogin();
    win.actions.backToLogin();
    reply.reject(new Error('No window.'));
    await flushBackground();
    win.actions.backToLogin();
    expect(asked('nav:backToLogin')).toHaveLength(2);
    expect(log.errors).toEqual(['❌ Could not return to the sign-in window: No window.']);
  });
});
