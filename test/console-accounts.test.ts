// The owner's account management from the console window.
import { describe, expect, it } from 'vitest';
import { tokenDigest } from '../app/crypto-utils/session-token.js';
import type { RequestArgs, RequestChannel } from '../app/ipc/contract.js';
import type { UserRole } from '../app/ipc/records.js';
import { register, useAppHarness } from './fakes/core-harness.js';

/**
 * Each call starts a core of its own, so accounts made in one test do not appear in another.
 */
const boot = useAppHarness();

/** The owner and one other account; the owner is signed in. */
async function setup() {
  const core = await boot({ env: 'OWNER_EMAIL=owner@example.com' });
  // Each registration a millisecond after the last, as two separate ones would be.
  core.clock.now += 1;
  const uma = await register(core, 'Uma User', 'uma@example.com');
  core.clock.now += 1;
  // The owner registers last and is the account left signed in, which the console requests below
  // rely on.
  const owner = await register(core, 'Olive Owner', 'Owner@Example.com');
  // Ties the arguments to the channel's contract. Tests that send arguments of the wrong type, or
  // take channels from a table, use `askRaw` instead.
  const admin = <C extends RequestChannel>(channel: C, ...args: RequestArgs<C>) =>
    core.ask('admin', channel, ...args);
  return { core, admin, owner: owner.user, uma: uma.user, umaToken: uma.token };
}

describe('console requests of someone who is not the owner', () => {
  // 'UMA' is a placeholder, because the real id exists only once `setup` has run inside the test.
  // The two list requests answer someone else with an empty list, and the changing requests answer
  // with an error.
  it.each([
    ['admin:getAllUsers', [], []],
    ['admin:getManagedUsers', [], []],
    [
      'admin:toggleUserStatus',
      ['UMA'],
      { success: false, error: 'Only the owner can manage users.' },
    ],
    [
      'admin:setUserRole',
      ['UMA', 'admin'],
      { success: false, error: 'Only the owner can change user roles.' },
    ],
    [
      'admin:createUser',
      [{ name: 'New', email: 'new@example.com', password: 'secret1' }],
      { success: false, error: 'Access denied. Owner access only.' },
    ],
    [
      'admin:setUserPassword',
      ['UMA', 'another1'],
      { success: false, error: 'Access denied. Owner access only.' },
    ],
  ])('%s is refused and changes nothing', async (channel, args, expected) => {
    const { core, uma } = await setup();
    // Takes the owner's place as the signed-in account. The snapshot follows it, so only an effect
    // of the request itself could make the two account lists differ.
    await core.signedIn.signIn(uma.id);
    const before = await core.accounts.getUsers();
    const withIds = args.map((arg) => (arg === 'UMA' ? uma.id : arg));
    expect(await core.askRaw('admin', channel, ...withIds)).toEqual(expected);
    expect(await core.accounts.getUsers()).toEqual(before);
  });
});

describe('creating accounts from the console with input the form would have refused', () => {
  // Each row breaks a single field of otherwise valid input, so the error can come from that field
  // alone. The long name is one character over the limit of 200.
  it.each([
    ['an empty password', { password: '' }, 'Password must be at least 6 characters.'],
    ['text that is no address', { email: 'not an email' }, 'Please enter a valid email address'],
    ['a one-letter name', { name: 'N' }, 'Name must be at least 2 characters'],
    ['a 201-character name', { name: 'n'.repeat(201) }, 'Name must be at most 200 characters'],
  ])('refuses %s and creates nothing', async (_case, change, error) => {
    const { core, admin } = await setup();
    const before = await core.accounts.getUsers();
    // `change` is spread last so that it replaces the valid value.
    const input = { name: 'Nia', email: 'nia@example.com', password: 'secret1', ...change };
    expect(await admin('admin:createUser', input)).toEqual({ success: false, error });
    expect(await core.accounts.getUsers()).toEqual(before);
  });

  it('answers someone who is not the owner with the owner refusal first', async () => {
    const { core, admin, uma } = await setup();
    await core.signedIn.signIn(uma.id);
    // The three fields are invalid as well, so this reply shows that ownership is checked before
    // the input. Someone else learns nothing about the form's rules.
    expect(await admin('admin:createUser', { name: '', email: '', password: '' })).toEqual({
      success: false,
      error: 'Access denied. Owner access only.',
    });
  });
});

describe("the owner's console", () => {
  it('lists every account, sanitised, in both lists', async () => {
    const { admin, owner, uma } = await setup();
    const list = await admin('admin:getAllUsers');
    // Uma registered first and is listed first. The owner is expected with the role `admin`,
    // whatever role the registration reply carried.
    expect(list).toEqual([uma, { ...owner, role: 'admin' }]);
    expect(await admin('admin:getManagedUsers')).toEqual(list);
    // Searching the serialised text finds the field at any depth of the records.
    expect(JSON.stringify(list)).not.toContain('passwordHash');
  });

  it("deactivates an account and ends its tokens, reactivates it, and never touches the owner's", async () => {
    const { core, admin, owner, uma, umaToken } = await setup();
    expect(await admin('admin:toggleUserStatus', uma.id)).toEqual({
      success: true,
      user: { ...uma, status: 'inactive' },
    });
    // Accounts look tokens up by their digest, so the token from registration is hashed first.
    // Null means that it no longer signs anyone in.
    expect(await core.accounts.validateSessionToken(tokenDigest(umaToken))).toBeNull();
    // The same request works in both directions: it turns inactive back into active.
    expect(await admin('admin:toggleUserStatus', uma.id)).toMatchObject({
      success: true,
      user: { status: 'active' },
    });
    expect(await admin('admin:toggleUserStatus', owner.id)).toEqual({
      success: false,
      error: 'Cannot deactivate the owner account',
    });
    expect(await admin('admin:toggleUserStatus', 'usr_404')).toEqual({
      success: false,
      error: 'User not found',
    });
  });

  // The accounts are named by word because their ids are made in `setup`. The role `admin` is
  // refused for Uma and accepted for the owner, while `user` is accepted for both.
  it.each([
    [
      'admin to another account',
      'uma',
      'admin',
      { success: false, error: 'Admin role is reserved for the owner.' },
    ],
    ['user to another account', 'uma', 'user', { success: true }],
    ['user to the owner itself', 'owner', 'user', { success: true }],
    ['admin back to the owner', 'owner', 'admin', { success: true }],
    ['a role to a missing account', 'missing', 'user', { success: false, error: 'User not found' }],
  ])('gives %s', async (_case, who, role, expected) => {
    const { admin, owner, uma } = await setup();
    const id = who === 'uma' ? uma.id : who === 'owner' ? owner.id : 'usr_404';
    // The table's roles are typed as plain strings, so the cast is needed for the typed request.
    const reply = await admin('admin:setUserRole', id, role as UserRole);
    expect(reply).toMatchObject(expected);
    // A refusal carries no user to compare, so the new role is checked only on success.
    if (expected.success) expect(reply).toMatchObject({ user: { id, role } });
  });

  it('refuses a role that does not exist', async () => {
    const { core, uma } = await setup();
    // Unlike a refused change, which is a normal reply with `success: false`, an unknown role is
    // rejected before the handler runs. The message counts arguments from one, so the role is
    // argument 2.
    await expect(core.askRaw('admin', 'admin:setUserRole', uma.id, 'superuser')).rejects.toThrow(
      /Invalid arguments for "admin:setUserRole": argument 2/,
    );
  });

  it('creates accounts as "user" without signing them in, and refuses a taken address', async () => {
    const { core, admin, owner } = await setup();
    // The form asks for `admin` and a mixed-case address. The stored account has the role `user`
    // and the address in lower case.
    const reply = await admin('admin:createUser', {
      name: 'Nia',
      email: 'Nia@Example.com',
      password: 'secret1',
      role: 'admin',
    });
    expect(reply).toMatchObject({
      success: true,
      user: { email: 'nia@example.com', role: 'user' },
    });
    expect(reply).not.toHaveProperty('token');
    // Creating an account from the console must not replace the owner's own sign-in.
    expect(core.store.get('currentUser')).toBe(owner.id);
    // The address differs from the stored one only in letter case, which is enough to count as
    // taken.
    expect(
      await admin('admin:createUser', {
        name: 'N2',
        email: 'NIA@example.com',
        password: 'secret1',
      }),
    ).toEqual({ success: false, error: 'Email already registered' });
  });

  it("sets a password, ending the account's tokens and keeping its reset marks", async () => {
    const { core, admin, uma, umaToken } = await setup();
    // The mark is set before the password change. Logging in with the new password then works but
    // still reports `mustChangePassword`, so the owner's change does not count as the user's own.
    await core.accounts.updateUser(uma.id, { mustChangePassword: true });
    expect(await admin('admin:setUserPassword', uma.id, 'brand-new')).toEqual({ success: true });
    expect(await core.accounts.validateSessionToken(tokenDigest(umaToken))).toBeNull();
    expect(await core.ask('login', 'auth:login', 'uma@example.com', 'brand-new')).toMatchObject({
      success: true,
      mustChangePassword: true,
    });
  });

  it.each([
    ['a password under six characters', 'UMA', '12345', 'Password must be at least 6 characters.'],
    ['a missing account', 'usr_404', 'brand-new', 'User not found'],
  ])('refuses to set %s', async (_case, target, password, error) => {
    const { core, admin, uma } = await setup();
    const id = target === 'UMA' ? uma.id : target;
    expect(await admin('admin:setUserPassword', id, password)).toEqual({ success: false, error });
    // The old password still signs Uma in, so a refused change has left her account untouched,
    // including when the request named a missing one.
    expect(await core.ask('login', 'auth:login', 'uma@example.com', 'secret1')).toMatchObject({
      success: true,
    });
  });
});
