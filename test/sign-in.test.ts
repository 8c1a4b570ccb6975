// Registering, signing in and out, tokens and password changes, through the
// sign-in window's requests on the real core and its embedded database.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NOT_INITIALIZED_MESSAGE } from '../app/db/account-database.js';
import { tokenDigest } from '../app/crypto-utils/session-token.js';
import { register, useAppHarness, type Booted } from './fakes/core-harness.js';
import { flushBackground } from './fakes/flush.js';

const boot = useAppHarness();
/**
 * Mixed case on purpose: the owner test registers with yet another spelling and must still match.
 */
const OWNER_ENV = 'OWNER_EMAIL=Owner@Example.com';
/**
 * One day in milliseconds, the unit of the harness clock.
 */
const DAY = 86_400_000;

/**
 * Signs in the way the login window does, through the request channel, so argument checks and the
 * window's permissions are exercised too.
 */
const login = (core: Booted, email: string, password: string) =>
  core.ask('login', 'auth:login', email, password);

describe('registering', () => {
  it('creates an active account, signs it in and hands out a token whose digest alone is stored', async () => {
    const core = await boot({ env: OWNER_ENV });
    // True as long as no account exists; the same question after registering must answer false.
    expect(await core.ask('login', 'auth:isFirstRun')).toBe(true);
    const { user, token } = await register(core, 'Uma User', 'Uma@Example.com');
    // The comparison is exact, so a further field with a value, such as a password hash, would
    // fail it. The id and both times come from the fake clock, and the address is stored in lower
    // case.
    expect(user).toEqual({
      id: `usr_${core.clock.now}`,
      name: 'Uma User',
      email: 'uma@example.com',
      role: 'user',
      status: 'active',
      projects: [],
      createdAt: core.clock.now,
      lastSeen: core.clock.now,
      sessionCount: 0,
      githubConnected: false,
    });
    // 64 lower-case hex digits are 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(core.store.get('currentUser')).toBe(user.id);
    expect(await core.ask('login', 'auth:isFirstRun')).toBe(false);
    expect(core.log.lines).toContain('✅ User created: Uma User (user)');
    // Looking up the raw token finds nothing, while its digest finds the record. A copy of the
    // database therefore holds no token that could be used to sign in.
    expect(await core.accounts.validateSessionToken(token)).toBeNull();
    // A token lasts 30 days from its issue, which is 2,592,000,000 ms on the clock.
    expect(await core.accounts.validateSessionToken(tokenDigest(token))).toMatchObject({
      userId: user.id,
      expiresAt: core.clock.now + 30 * DAY,
    });
    // The raw token must not reach the log at any level either.
    expect(core.log.all().join('\n')).not.toContain(token);
  });

  it('gives the owner address, in any case, the admin role and ignores a requested role', async () => {
    const core = await boot({ env: OWNER_ENV });
    const owner = await register(core, 'Olive', 'OWNER@example.COM');
    // Account ids are built from the clock, so one millisecond more keeps the two ids apart. Other
    // tests that register twice do the same.
    core.clock.now += 1;
    // The request asks for the admin role, yet the reply below shows an ordinary user: the role
    // follows from the owner address and not from the caller.
    const other = await core.ask('login', 'auth:register', {
      name: 'Eve',
      email: 'eve@example.com',
      password: 'secret1',
      role: 'admin',
    });
    expect(owner.user.role).toBe('admin');
    expect(other).toMatchObject({ success: true, user: { role: 'user' } });
  });

  it('refuses an address registered in another case', async () => {
    const core = await boot();
    await register(core, 'Uma', 'uma@example.com');
    // The duplicate comes back as an ordinary reply with an error text, not as a rejected request,
    // so the form can show it.
    await expect(
      core.ask('login', 'auth:register', {
        name: 'U2',
        email: 'UMA@example.com',
        password: 'secret1',
      }),
    ).resolves.toEqual({ success: false, error: 'Email already registered' });
  });
});

describe('registering with input the form would have refused', () => {
  // Each case replaces one field of this accepted input, so the error can only stem from that
  // field.
  const valid = { name: 'Uma User', email: 'uma@example.com', password: 'secret1' };

  // The requests arrive without the form, so the core has to apply these limits itself. Three
  // spaces count as a blank name, although their raw length is above the minimum of 2.
  it.each([
    ['an empty password', { password: '' }, 'Password must be at least 6 characters.'],
    ['an empty address', { email: '' }, 'Please enter a valid email address'],
    ['text that is no address', { email: 'not an email' }, 'Please enter a valid email address'],
    ['a blank name', { name: '   ' }, 'Name must be at least 2 characters'],
    ['a 10 MB name', { name: 'n'.repeat(10_000_000) }, 'Name must be at most 200 characters'],
  ])('refuses %s, and nobody is created or signed in', async (_case, change, error) => {
    const core = await boot();
    const input = { ...valid, ...change };
    expect(await core.ask('login', 'auth:register', input)).toEqual({ success: false, error });
    // Still a first run, which shows that the refused request left no account behind.
    expect(await core.ask('login', 'auth:isFirstRun')).toBe(true);
    expect(core.signedIn.id()).toBeNull();
    // Signing in with the refused values gets the ordinary refusal, even with an empty address or
    // password, so no half-made account can be entered.
    expect(await login(core, input.email, input.password)).toEqual({
      success: false,
      error: 'Invalid email or password',
    });
  });
});

describe('signing in with a password', () => {
  // Makes one active and one deactivated account with the same password. Registering signs the new
  // account in, so the second one is the current user when this returns, and a test that needs
  // nobody signed in must sign out first.
  async function withAccounts() {
    const core = await boot();
    const active = await register(core, 'Ada', 'ada@example.com', 'right-pass');
    core.clock.now += 1;
    const inactive = await register(core, 'Ina', 'ina@example.com', 'right-pass');
    // The status is set straight in the database, as no window request is under test here.
    await core.accounts.updateUser(inactive.user.id, { status: 'inactive' });
    return { core, active };
  }

  // A deactivated account is named as such only once the password is right. With a wrong one the
  // answer is the same as for an unknown address, so the reply does not reveal that the account
  // exists.
  it.each([
    ['an unknown address', 'nobody@example.com', 'right-pass', 'Invalid email or password'],
    ['a wrong password', 'ada@example.com', 'wrong-pass', 'Invalid email or password'],
    [
      'a deactivated account, wrong password',
      'ina@example.com',
      'wrong-pass',
      'Invalid email or password',
    ],
    [
      'a deactivated account, right password',
      'INA@example.com',
      'right-pass',
      'Your account has been deactivated. Contact your administrator.',
    ],
  ])('refuses %s', async (_case, email, password, error) => {
    const { core } = await withAccounts();
    // Without this, the account registered last would still be the current user and the null check
    // below would fail for a reason unrelated to the refused sign-in.
    await core.signedIn.signOut();
    expect(await login(core, email, password)).toEqual({ success: false, error });
    expect(core.store.get('currentUser')).toBeNull();
  });

  it('signs in with any case of the address, updates lastSeen and issues a fresh token', async () => {
    const { core, active } = await withAccounts();
    // Moves the clock off the registration time, so that lastSeen can match only if the sign-in
    // wrote it.
    core.clock.now += 5_000;
    const reply = await login(core, 'ADA@Example.com', 'right-pass');
    expect(reply).toMatchObject({
      success: true,
      user: { id: active.user.id, lastSeen: core.clock.now },
      mustChangePassword: false,
    });
    // Narrows the reply type for the compiler, so that the token can be read; the match above has
    // already failed the test if the sign-in was refused.
    if (!reply.success) return;
    // Each password sign-in issues its own token and does not hand out the one from registering
    // again.
    expect(reply.token).not.toBe(active.token);
    expect(core.store.get('currentUser')).toBe(active.user.id);
  });
});

describe('saved tokens and signing out', () => {
  it('signs in with a saved token without touching lastSeen', async () => {
    const core = await boot();
    const { user, token } = await register(core, 'Ada', 'ada@example.com');
    await core.signedIn.signOut();
    // A day passes, so an updated lastSeen would differ from the registered user that the reply is
    // compared with.
    core.clock.now += DAY;
    expect(await core.ask('login', 'auth:loginWithToken', token)).toEqual({ success: true, user });
    expect(core.store.get('currentUser')).toBe(user.id);
  });

  it('refuses and deletes a token older than 30 days', async () => {
    const core = await boot();
    const { token } = await register(core, 'Ada', 'ada@example.com');
    // One millisecond past the 30-day life of the token.
    core.clock.now += 30 * DAY + 1;
    expect(await core.ask('login', 'auth:loginWithToken', token)).toEqual({ success: false });
    // Takes the clock back to 1 ms after registering, when the token would still be in date. A
    // second refusal therefore proves that the record was deleted and not merely judged too old.
    core.clock.now -= 30 * DAY;
    expect(await core.ask('login', 'auth:loginWithToken', token)).toEqual({ success: false });
  });

  it("refuses a deactivated account's token but keeps it", async () => {
    const core = await boot();
    const { user, token } = await register(core, 'Ada', 'ada@example.com');
    // Deactivating blocks the token but does not delete it. Once the account is active again the
    // same token works, unlike an expired one, which is gone for good.
    await core.accounts.updateUser(user.id, { status: 'inactive' });
    expect(await core.ask('login', 'auth:loginWithToken', token)).toEqual({ success: false });
    await core.accounts.updateUser(user.id, { status: 'active' });
    expect(await core.ask('login', 'auth:loginWithToken', token)).toMatchObject({ success: true });
  });

  it('signs out: the token dies, nobody is signed in and the session ends', async () => {
    const core = await boot();
    const { token } = await register(core, 'Ada', 'ada@example.com');
    // Starts a working session, so that signing out has one to end.
    expect(await core.ask('setup', 'profile:saveAndStartSession', { jobTitle: 'Engineer' })).toBe(
      true,
    );
    // The session is read from the store only after background work has been flushed; the check
    // that it exists gives the null after signing out its meaning.
    await flushBackground();
    expect(core.store.get('currentSession')).not.toBeNull();
    expect(await core.ask('login', 'auth:logout', token)).toBe(true);
    expect(core.store.get('currentUser')).toBeNull();
    expect(core.store.get('currentSession')).toBeNull();
    expect(await core.ask('login', 'auth:loginWithToken', token)).toEqual({ success: false });
    // Signing out without a token, with nobody signed in, still succeeds, so a window may ask for
    // it at any time.
    expect(await core.ask('login', 'auth:logout', null)).toBe(true);
  });

  it('answers the current user to the setup wizard, sanitised, or null', async () => {
    const core = await boot();
    expect(await core.ask('setup', 'auth:getCurrentUser')).toBeNull();
    const { user } = await register(core, 'Ada', 'ada@example.com');
    const current = await core.ask('setup', 'auth:getCurrentUser');
    expect(current).toEqual(user);
    // Searches the whole serialised text, so nested fields are covered too. The quotes around
    // github matter: without them the permitted githubConnected field would match.
    expect(JSON.stringify(current)).not.toMatch(/passwordHash|"github"/);
  });
});

describe('changing the password', () => {
  // The third column is the password sent, and null stands for one that was left out. Five
  // characters are refused here, and the next test accepts six, which pins the limit from both
  // sides.
  it.each([
    ['five characters', 'self', '12345', 'Password must be at least 6 characters.'],
    ['no password', 'self', null, 'Password must be at least 6 characters.'],
    ["another account's id", 'other', '123456', 'User not found.'],
    ['nobody signed in', 'signed-out', '123456', 'User not found.'],
  ])('refuses %s', async (_case, who, password, error) => {
    const core = await boot();
    const other = await register(core, 'Bo', 'bo@example.com');
    core.clock.now += 1;
    // Registered last, so this account is the signed-in one and the earlier one serves as the
    // other account.
    const self = await register(core, 'Ada', 'ada@example.com');
    if (who === 'signed-out') await core.signedIn.signOut();
    // The signed-out case sends the account's own id, so its refusal can come only from nobody
    // being signed in.
    const id = who === 'other' ? other.user.id : self.user.id;
    expect(await core.ask('login', 'auth:changePassword', id, password)).toEqual({
      success: false,
      error,
    });
    // The old password still works, so a refused change altered nothing.
    expect(await login(core, 'ada@example.com', 'secret1')).toMatchObject({ success: true });
  });

  it('takes six characters, clears the must-change mark and keeps tokens valid', async () => {
    const core = await boot();
    const { user, token } = await register(core, 'Ada', 'ada@example.com');
    // Puts the account in the state that follows a password reset, directly in the database. The
    // sign-in below must then report the mark to the window.
    await core.accounts.updateUser(user.id, {
      mustChangePassword: true,
      passwordResetAt: '2026-01-01T00:00:00.000Z',
    });
    expect(await login(core, 'ada@example.com', 'secret1')).toMatchObject({
      mustChangePassword: true,
    });
    expect(await core.ask('login', 'auth:changePassword', user.id, '654321')).toEqual({
      success: true,
    });
    // Both fields are cleared together: a mark left behind would ask for another change at the
    // next sign-in.
    expect(await core.accounts.getUserById(user.id)).toMatchObject({
      mustChangePassword: false,
      passwordResetAt: null,
    });
    expect(await login(core, 'ada@example.com', '654321')).toMatchObject({
      success: true,
      mustChangePassword: false,
    });
    // The token from registering outlives the password change, so saved sign-ins go on working.
    expect(await core.ask('login', 'auth:loginWithToken', token)).toMatchObject({ success: true });
  });
});

describe('e-mail hints', () => {
  it('lists masked hints of active accounts only, without signing in', async () => {
    const core = await boot();
    await register(core, 'Jane Doe', 'jane@example.com');
    core.clock.now += 1;
    const gone = await register(core, 'Gone', 'gone@example.com');
    await core.accounts.updateUser(gone.user.id, { status: 'inactive' });
    // Hints are for a login window that nobody has passed yet, so they must be answered without a
    // current user.
    await core.signedIn.signOut();
    // Each word of the name keeps its first letter. The address keeps the first and last letter
    // before the @ sign, then the first letter of the domain and its ending, so jane becomes
    // j***e. The deactivated account is left out.
    expect(await core.ask('login', 'auth:getEmailHints')).toEqual({
      success: true,
      hints: [{ maskedName: 'J*** D***', maskedEmail: 'j***e@e***.com', initial: 'J' }],
    });
  });
});

describe('bad input and an unavailable database', () => {
  it('refuses malformed arguments with a clear error', async () => {
    const core = await boot();
    // The number sits where the password belongs. Arguments are counted from one in the message,
    // so the address is 1 and the password is 2.
    await expect(core.askRaw('login', 'auth:login', 'a@example.com', 42)).rejects.toThrow(
      /Invalid arguments for "auth:login": argument 2/,
    );
    await expect(core.askRaw('login', 'auth:register', { name: 'x' })).rejects.toThrow(
      /Invalid arguments for "auth:register"/,
    );
    // The arguments are fine here, but the channel is not open to the main window: who may call is
    // checked as well as what is sent.
    await expect(core.ask('main', 'auth:login', 'a@example.com', 'pw')).rejects.toThrow(
      'may not call "auth:login"',
    );
  });

  it('fails every account request with the not-initialised error, but signs out', async () => {
    // With this unusable key the core still starts, but its account database does not, and each
    // account request has to say so.
    const core = await boot({
      env: 'FIREBASE_PROJECT_ID=p\nFIREBASE_CLIENT_EMAIL=svc@p.iam\nFIREBASE_PRIVATE_KEY=broken',
    });
    // Each entry holds a channel followed by its arguments, all well formed, so the error cannot
    // come from argument checks.
    const requests: Array<[string, ...unknown[]]> = [
      ['auth:isFirstRun'],
      ['auth:register', { name: 'Ada', email: 'a@example.com', password: 'secret1' }],
      ['auth:login', 'a@example.com', 'secret1'],
      ['auth:loginWithToken', 'f'.repeat(64)],
      ['auth:requestPasswordReset', 'a@example.com'],
      ['auth:getEmailHints'],
    ];
    for (const [channel, ...args] of requests) {
      await expect(core.askRaw('login', channel, ...args)).rejects.toThrow(NOT_INITIALIZED_MESSAGE);
    }
    // Signing out must not depend on the database, or a user could not leave while it is down.
    expect(await core.ask('login', 'auth:logout', 'f'.repeat(64))).toBe(true);
  });
});

describe('a signed-in user stored by an earlier run', () => {
  it('authorises nothing until someone signs in during this run', async () => {
    const first = await boot({ env: OWNER_ENV });
    const { user, token } = await register(first, 'Olive', 'owner@example.com');
    await first.ask('setup', 'profile:saveAndStartSession', { jobTitle: 'CTO' });
    await first.ask('setup', 'knowledge:save', { documents: [], urls: [], texts: ['x'] });
    // The second core opens the same data folder, so the first one has to let go of its database
    // before that.
    await first.accounts.close();

    const again = await boot({ env: OWNER_ENV, userDataDir: first.userDataDir });
    // The stored id survives the restart. The requests below must not take it for a sign-in, even
    // though it belongs to the owner.
    expect(again.store.get('currentUser')).toBe(user.id);
    // Pairs of a request and the reply expected while nobody has signed in during this run. Reads
    // answer with null, an empty value or a disconnected status, and changes are refused. None of
    // them rejects, so windows get replies in their usual shape.
    const refused: Array<[Parameters<Booted['askRaw']>, unknown]> = [
      [
        ['login', 'auth:changePassword', user.id, 'hijack1'],
        { success: false, error: 'User not found.' },
      ],
      [['setup', 'auth:getCurrentUser'], null],
      [['main', 'profile:get'], null],
      [['main', 'profile:update', { jobTitle: 'Intruder' }], false],
      [['setup', 'knowledge:get'], { documents: [], urls: [], texts: [] }],
      [['report', 'session:getCurrent'], null],
      [['setup', 'github:getStatus'], { connected: false }],
      [['setup', 'projects:save', []], { success: false }],
      [['admin', 'admin:getAllUsers'], []],
      [['admin', 'sessions:getAll'], []],
      [
        ['admin', 'company:save', { name: 'X', industry: '', website: '', notes: '' }],
        {
          success: false,
          error: 'Access denied. Owner access only.',
        },
      ],
      [['login', 'nav:openSetup'], { success: false, error: 'Account not active.' }],
      [['login', 'nav:openAdmin'], { success: false, error: 'Access denied. Owner access only.' }],
    ];
    for (const [request, reply] of refused) {
      // The channel is passed as the assertion message, so a failure names the request it came
      // from.
      expect(await again.askRaw(...request), request[1]).toEqual(reply);
    }

    // A real sign-in with the saved token opens the same data again. The job title is still the
    // one from the first run, so the refused profile update wrote nothing.
    expect(await again.ask('login', 'auth:loginWithToken', token)).toMatchObject({ success: true });
    expect(await again.ask('main', 'profile:get')).toEqual({ jobTitle: 'CTO' });
    expect(await again.ask('admin', 'sessions:getAll')).toHaveLength(1);
  });
});

describe('a sign-in whose settings file cannot be saved', () => {
  it('fails and signs nobody in', async () => {
    let failing = false;
    // Passes through to the real open until the flag is set. Registering and signing out need
    // working saves first; only the later sign-in meets the full disk.
    const open: typeof fs.promises.open = (...args) =>
      failing ? Promise.reject(new Error('ENOSPC: no space left')) : fs.promises.open(...args);
    // Only open is replaced; the other file operations stay real.
    const core = await boot({ storeFs: { promises: { ...fs.promises, open } } });
    await register(core, 'Ada', 'ada@example.com');
    await core.signedIn.signOut();
    failing = true;
    await expect(login(core, 'ada@example.com', 'secret1')).rejects.toThrow('ENOSPC');
    // The user must not be kept in memory when the save failed, or the sign-in would count
    // although the caller was told that it failed.
    expect(core.signedIn.id()).toBeNull();
    // A request that needs an active account confirms it from the outside.
    expect(await core.ask('login', 'nav:openSetup')).toEqual({
      success: false,
      error: 'Account not active.',
    });
  });
});
