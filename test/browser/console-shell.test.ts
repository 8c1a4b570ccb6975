// The management console in real Chromium through the shell with the real
// core: the owner reaches it through the core's sign-in requests, and every
// count, table, filter and action is checked against what the core stores.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, SessionRecord } from '../../app/ipc/records.js';
import type { BootOptions } from '../fakes/core-harness.js';
import { showPanel as show } from './helpers/console-panels.js';
import { invokeIn, pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness();

const OWNER = { name: 'Olive Owner', email: 'owner@example.com', password: 'secret1' };
/**
 * Names the address that the core takes as the owner's. It has to be the one registered in
 * start(), since access to the console goes by address.
 */
const ENV = `OWNER_EMAIL=${OWNER.email}\n`;
/**
 * Gives itself away in two ways if it is ever parsed as HTML: the image fails to load and its
 * handler sets window.injected, and the bold tag becomes an element. Drawn as text it does
 * neither.
 */
const MARKUP = '<img src=x onerror="window.injected=1"><b>bold</b>';

/**
 * Fields given by a test win over the defaults, so a single value such as the source can be
 * changed on its own.
 */
const entry = (timestamp: number, fields: Partial<ConversationEntry> = {}): ConversationEntry => ({
  timestamp,
  question: `Question at ${timestamp}`,
  answer: `Answer at ${timestamp}`,
  model: 'GPT-4o',
  source: 'typed',
  ...fields,
});

/**
 * Ends one minute after its start unless told otherwise. The default applies to an omitted
 * argument only, so an explicit null is kept and makes a running session. The id comes from the
 * start time, so sessions in one store need different starts.
 */
const session = (
  userName: string,
  startTime: number,
  conversations: ConversationEntry[],
  endTime: number | null = startTime + 60_000,
): SessionRecord => ({
  id: `sess_${startTime}`,
  userId: 'usr_0',
  userName,
  startTime,
  endTime,
  profile: {},
  conversations,
});

/**
 * Boots the app and registers the owner first, then the extra accounts one after another. That
 * order is what the users table and the user filter are later compared with. The extra accounts
 * share one password, with which a test can sign them in.
 */
async function start(options: BootOptions & { accounts?: [string, string][] } = {}) {
  const app = await boot({ env: ENV, ...options });
  await app.ask('login', 'auth:register', OWNER);
  for (const [name, email] of options.accounts ?? []) {
    await app.ask('login', 'auth:register', { name, email, password: 'secret1' });
  }
  return app;
}

/** Signs the owner in through the core's requests and opens the console, as "Manage" does. */
async function openConsole(app: ShellApp): Promise<Page> {
  const login = await pageOf(app, 'login');
  const reply = (await invokeIn(login, 'auth:login', OWNER.email, OWNER.password)) as {
    success: boolean;
  };
  // Stops here with a clear failure when sign-in is refused, instead of running into the timeout
  // of the window poll below.
  expect(reply.success).toBe(true);
  // The sign-in window closes while the request is answered.
  void invokeIn(login, 'nav:openAdmin').catch(() => null);
  await expect.poll(() => app.windows.get('admin') !== null, { timeout: 10_000 }).toBe(true);
  const admin = await pageOf(app, 'admin');
  // The start loads have finished once the management count is drawn.
  await expect
    .poll(() => admin.locator('[data-panel=management] .nav-count').textContent())
    .not.toBe('0');
  return admin;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const squeezed = (list: string[]) => list.map((text) => text.replace(/\s+/g, ' ').trim());
const navCounts = async (page: Page) => squeezed(await texts(page, '.nav-button'));
const row = (page: Page, name: string) =>
  page.locator('[data-panel=management] tbody tr', { hasText: name });

describe('the console of the owner', () => {
  it("shows an entry's response time beside its model badge, and nothing for an entry without one", async () => {
    const now = Date.now();
    const timed = entry(now - 50_000, { responseMs: 1432 });
    const untimed = entry(now - 40_000, { source: 'audio' });
    const app = await start({
      store: { sessions: [session('Ben', now - 60_000, [timed, untimed])] },
    });
    const admin = await openConsole(app);
    await show(admin, 'conversations');
    const metas = await admin
      .locator('[data-panel=conversations] .entry-meta')
      .evaluateAll((all) =>
        all.map((meta) => [...meta.children].map((part) => part.textContent.trim())),
      );
    expect(metas).toEqual([
      ['GPT-4o', 'audio', expect.any(String)],
      ['GPT-4o', '1.4 s', 'typed', expect.any(String)],
    ]);
  });

  it('counts all accounts, sessions and conversations, and shows stored markup as text', async () => {
    const now = Date.now();
    // The markup goes into each free text of the first session: the user name, question, answer,
    // model and source. The three sessions hold two, one and no entries; Ben's has no end.
    const sessions = [
      session(MARKUP, now - 7_200_000, [
        entry(now - 7_100_000, { question: MARKUP, answer: MARKUP, model: MARKUP, source: MARKUP }),
        entry(now - 7_000_000, { source: 'audio' }),
      ]),
      session('Ben', now - 3_600_000, [entry(now - 3_500_000)], null),
      session('Cara', now - 1_800_000, []),
    ];
    const app = await start({
      store: { sessions },
      accounts: [
        [MARKUP, 'markup@example.com'],
        ['Ben', 'ben@example.com'],
      ],
    });
    const admin = await openConsole(app);

    // Turns each figure into a pair of value and label, so a number under the wrong label fails
    // the comparison.
    const figures = await admin
      .locator('.figure')
      .evaluateAll((all) =>
        all.map((figure) => [...figure.children].map((part) => part.textContent)),
      );
    // The equal numbers come from different data: the owner and two further accounts, three stored
    // sessions, and 2 + 1 + 0 conversations.
    expect(figures).toEqual([
      ['3', 'Total Users'],
      ['3', 'Total Sessions'],
      ['3', 'Total Conversations'],
      ['1', 'Active Now'],
    ]);
    // Overview and Company have no count; the other buttons repeat the totals.
    expect(await navCounts(admin)).toEqual([
      'Overview',
      'Users 3',
      'Sessions 3',
      'Conversations 3',
      'Company',
      'User Mgmt 3',
    ]);
    expect(await admin.locator('.activity-card').count()).toBe(3);

    await show(admin, 'users');
    // The owner comes first because start() registers that account before the others.
    expect(await texts(admin, '[data-panel=users] tbody td:first-child')).toEqual([
      OWNER.name,
      MARKUP,
      'Ben',
    ]);
    await show(admin, 'sessions');
    // A session that never ended is running: a green badge instead of a length.
    expect(
      await admin
        .locator('.session-header', { hasText: 'Ben' })
        .locator('.session-length')
        .textContent(),
    ).toBe('Active');
    // Cara's session takes the default end, 60,000 ms after its start, which is drawn as one
    // minute.
    expect(
      await admin
        .locator('.session-header', { hasText: 'Cara' })
        .locator('.session-length')
        .textContent(),
    ).toBe('1m');
    // The entries of a session are drawn when its card is opened, so without this click, and the
    // visits to the other panels, part of the stored markup would not be in the page when it is
    // searched.
    await admin.locator('.session-header', { hasText: MARKUP }).click();
    await show(admin, 'conversations');
    await show(admin, 'management');

    // Every stored text is in the page as text, and none became an element.
    const shown = await admin.evaluate(() => ({
      elements: document.querySelectorAll('.console-content img, .console-content b').length,
      injected: (window as { injected?: number }).injected ?? null,
      sessionText: document.querySelector('.session-card')?.textContent ?? '',
      options: [...document.querySelectorAll('select[name=user] option')].map((o) =>
        o.textContent?.trim(),
      ),
    }));
    expect(shown.elements).toBe(0);
    expect(shown.injected).toBeNull();
    // The filter offers the registered accounts in table order. Cara has a session but no account,
    // so she is not offered.
    expect(shown.options).toEqual(['All Users', OWNER.name, MARKUP, 'Ben']);
    // Both entries of the first session match: one through its own texts, the other through the
    // user name alone, as it keeps the default question, answer and model.
    expect(await admin.locator('.conversation-card', { hasText: MARKUP }).count()).toBe(2);
    // Model and source, in the card's top line and in its entry block.
    expect(await admin.locator('.conversation-card .badge', { hasText: MARKUP }).count()).toBe(4);
    expect(await row(admin, MARKUP).textContent()).toContain('markup@example.com');

    // Back to the sign-in window, without signing out.
    await admin.getByRole('button', { name: 'Back to Login' }).click();
    // Opening and closing windows takes a moment, so the list is polled until the sign-in window
    // is the only one left.
    await expect
      .poll(() => app.windows.open().map((window) => window.kind), { timeout: 10_000 })
      .toEqual(['login']);
    expect(app.signedIn.id()).toBeNull();
  });

  it('creates, switches and resets accounts, and shows the core refusals', async () => {
    const app = await start({ accounts: [['Ben', 'ben@example.com']] });
    const admin = await openConsole(app);
    await show(admin, 'management');
    // A locator is looked up again at each use, so this one serves for both times the dialog is
    // opened.
    const dialog = admin.locator('.modal', { hasText: 'Create New User' });
    const createError = dialog.locator('.notice-error');

    // Admin asked for an address that is not the owner's: the core makes a user.
    await admin.getByRole('button', { name: 'Create User' }).first().click();
    await dialog.getByLabel('Full Name').fill('  Dana  ');
    await dialog.getByLabel('Email').fill('dana@example.com');
    await dialog.getByLabel('Password').fill('secret1');
    await dialog.getByLabel('Role').selectOption('admin');
    await dialog.getByRole('button', { name: 'Create User' }).click();
    // A closed dialog means that the core accepted the account. The row is awaited separately
    // because it appears with the reloaded list.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expect.poll(() => row(admin, 'Dana').count()).toBe(1);
    // The page and the stored account are both checked: the first shows that the list is drawn
    // from the core's answer and not from what the form asked for, the second that no admin was
    // stored.
    expect(await row(admin, 'Dana').getByLabel('Role').inputValue()).toBe('user');
    expect((await app.accounts.getUserByEmail('dana@example.com'))?.role).toBe('user');

    // A taken address keeps the dialog open with the core's text; the button comes back.
    await admin.getByRole('button', { name: 'Create User' }).first().click();
    await dialog.getByLabel('Full Name').fill('Dana Again');
    // The capitals make the address differ from the stored one in case alone, and the core must
    // still find it taken.
    await dialog.getByLabel('Email').fill('DANA@example.com');
    await dialog.getByLabel('Password').fill('secret1');
    await dialog.getByRole('button', { name: 'Create User' }).click();
    await expect.poll(() => createError.textContent()).toBe('Email already registered');
    const submit = dialog.locator('button[type=submit]');
    expect([await submit.textContent(), await submit.isEnabled()]).toEqual([
      expect.stringContaining('Create User'),
      true,
    ]);
    // Five characters are refused before anything is sent.
    await dialog.getByLabel('Email').fill('erin@example.com');
    await dialog.getByLabel('Password').fill('12345');
    await dialog.getByRole('button', { name: 'Create User' }).click();
    // The page's own message has no full stop while the core's ends with one, so the wording tells
    // which of the two refused. It is read without polling, since no request is involved.
    expect(await createError.textContent()).toBe('Password must be at least 6 characters');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling is followed by a look into the accounts, which shows that the short password
    // created nothing.
    expect(await app.accounts.getUserByEmail('erin@example.com')).toBeNull();

    // The owner's own switch and the Admin role for another account are refused and shown.
    const managementError = admin.locator('[data-panel=management] .notice-error');
    // The click flips the switch in the page before the core refuses. The polls below wait for the
    // refusal and then for the stored state to be drawn again.
    await row(admin, OWNER.name).getByLabel('Toggle status').click();
    await expect
      .poll(() => managementError.textContent())
      .toBe('Cannot deactivate the owner account');
    await expect
      .poll(() => row(admin, OWNER.name).getByLabel('Toggle status').isChecked())
      .toBe(true);
    expect(await row(admin, OWNER.name).locator('.badge').first().textContent()).toBe('Active');
    await row(admin, 'Ben').getByLabel('Role').selectOption('admin');
    await expect
      .poll(() => managementError.textContent())
      .toBe('Admin role is reserved for the owner.');
    // The select showed `admin` as chosen, so its return to `user` shows that the row is redrawn
    // from the core after a refusal.
    await expect.poll(() => row(admin, 'Ben').getByLabel('Role').inputValue()).toBe('user');

    // The owner may give up the Admin role and keeps the console, which goes by the address.
    await row(admin, OWNER.name).getByLabel('Role').selectOption('user');
    await expect
      .poll(() => app.accounts.getUserByEmail(OWNER.email).then((owner) => owner?.role))
      .toBe('user');
    await expect.poll(() => row(admin, OWNER.name).getByLabel('Role').inputValue()).toBe('user');
    // Asked after the role change: the owner, Ben and Dana are still returned, whereas a caller
    // without access gets an empty list.
    expect(await invokeIn(admin, 'admin:getManagedUsers')).toHaveLength(3);

    // Another account is switched off and on again.
    await row(admin, 'Ben').getByLabel('Toggle status').click();
    // The badge is polled because it changes when the reloaded list is drawn, not at the click.
    await expect
      .poll(() => row(admin, 'Ben').locator('.status-cell .badge').textContent())
      .toBe('Inactive');
    // A change that succeeds also takes away the message left by the refused role.
    expect(await managementError.isVisible()).toBe(false);
    expect((await app.accounts.getUserByEmail('ben@example.com'))?.status).toBe('inactive');
    await row(admin, 'Ben').getByLabel('Toggle status').click();
    await expect
      .poll(() => row(admin, 'Ben').locator('.status-cell .badge').textContent())
      .toBe('Active');

    // A reset asked for without mail shows; the owner sets a password that then signs in.
    const ben = (await app.accounts.getUserByEmail('ben@example.com'))!;
    // Written straight into the accounts, past the page, so the console knows nothing of it until
    // it next loads the list.
    await app.accounts.updateUser(ben.id, {
      passwordResetRequested: true,
      passwordResetRequestedAt: new Date().toISOString(),
    });
    // The panel is already showing; pressing its button again loads the list, which saves waiting
    // for the timed refresh.
    await show(admin, 'management');
    await expect
      .poll(() => row(admin, 'Ben').locator('.reset-requested').textContent())
      .toBe('Reset requested');
    await row(admin, 'Ben').getByRole('button', { name: 'Reset Password' }).click();
    const reset = admin.locator('.modal', { hasText: 'Reset password for' });
    // Several rows have a reset button, so the name in the dialog confirms that it acts on the
    // chosen account.
    expect(await reset.locator('p strong').textContent()).toBe('Ben');
    // Five characters, one short of the limit. As with a new account, the page refuses this itself
    // and leaves the dialog open for the second try.
    await reset.getByLabel('New Password').fill('12345');
    await reset.locator('button[type=submit]').click();
    expect(await reset.locator('.notice-error').textContent()).toBe(
      'Password must be at least 6 characters',
    );
    await reset.getByLabel('New Password').fill('brand-new');
    await reset.locator('button[type=submit]').click();
    await expect.poll(() => reset.isVisible()).toBe(false);
    // Signing in with the new password proves that it was stored; a closed dialog alone would not.
    const signIn = await app.ask('login', 'auth:login', 'ben@example.com', 'brand-new');
    expect(signIn.success).toBe(true);
  });

  it('saves the company settings, reads them back and shows a failed save', async () => {
    let failWrites = false;
    const app = await start({
      storeFs: {
        promises: {
          ...fs.promises,
          // The flag is read at each call, so the test can make saving fail and work again while
          // the app runs. Only the rename is replaced; the other file operations stay real, so a
          // save breaks at the step that puts the new file in place.
          rename: async (from: string, to: string) => {
            if (failWrites) throw new Error('The disk is full.');
            return fs.promises.rename(from, to);
          },
        },
      },
    });
    const admin = await openConsole(app);
    await show(admin, 'company');
    const panel = admin.locator('[data-panel=company]');
    const saveButton = panel.locator('button[type=submit]');
    const saved = panel.locator('.saved-notice');
    await panel.getByLabel('Company Name').fill('  Acme <Corp>  ');
    await panel.getByLabel('Industry').fill('Technology');
    await panel.getByLabel('Website').fill('https://acme.example');
    await panel.getByLabel('Notes').fill('Line one\nLine two ');
    await saveButton.click();
    await expect.poll(() => saved.getAttribute('class')).toContain('visible');
    // Outer spaces are cut from the name and the notes, while the line break inside the notes
    // stays. The angle brackets are stored as typed.
    expect(app.store.get('company')).toEqual({
      name: 'Acme <Corp>',
      industry: 'Technology',
      website: 'https://acme.example',
      notes: 'Line one\nLine two',
    });

    // Read back: fields emptied by hand are filled again from the core.
    await panel.getByLabel('Company Name').fill('');
    await show(admin, 'overview');
    await show(admin, 'company');
    await expect.poll(() => panel.getByLabel('Company Name').inputValue()).toBe('Acme <Corp>');
    // "Saved!" goes away on its own after a while. It has to be gone before the failing save, or
    // the check there would find the notice of this one.
    await expect
      .poll(() => saved.getAttribute('class'), { timeout: 5000 })
      .not.toContain('visible');

    // A save that fails outright shows why, leaves "Saved!" hidden and gives the button back.
    failWrites = true;
    await panel.getByLabel('Industry').fill('Finance');
    await saveButton.click();
    // Only the part that comes from the thrown error is compared, so further words around it do
    // not matter.
    await expect
      .poll(() => panel.locator('.notice-error').textContent())
      .toContain('The disk is full.');
    expect(await saved.getAttribute('class')).not.toContain('visible');
    // The label and the enabled state are checked together: both have to return, or the owner
    // could not try again.
    expect([await saveButton.textContent(), await saveButton.isEnabled()]).toEqual([
      expect.stringContaining('Save Company Settings'),
      true,
    ]);

    // Blank fields store four empty texts and still show "Saved!".
    failWrites = false;
    // Three spaces instead of nothing, so the stored result also depends on trimming: each field
    // must come out empty.
    for (const label of ['Company Name', 'Industry', 'Website', 'Notes']) {
      await panel.getByLabel(label).fill('   ');
    }
    await saveButton.click();

    // The message from the failed save has to be cleared by this one before the notice is looked
    // for.
    await expect.poll(() => panel.locator('.notice-error').textContent()).toBe('');
    await expect.poll(() => saved.getAttribute('class')).toContain('visible');
    expect(app.store.get('company')).toEqual({ name: '', industry: '', website: '', notes: '' });
  });

  it('is refused everything by the core once a non-owner is signed in, even asked directly', async () => {
    // The stored session matters: without it, an empty list of sessions further down could simply
    // mean that there are none.
    const app = await start({
      store: { sessions: [session('Ben', Date.now(), [entry(Date.now())])] },
      accounts: [['Ben', 'ben@example.com']],
    });
    const admin = await openConsole(app);
    const ben = (await app.accounts.getUserByEmail('ben@example.com'))!;
    // The owner's own direct request is held to the password rule by the core too.
    expect(await invokeIn(admin, 'admin:setUserPassword', ben.id, '12345')).toEqual({
      success: false,
      error: 'Password must be at least 6 characters.',
    });

    // Brings up the sign-in window while the console stays open, so a page opened by the owner is
    // left behind when someone else signs in.
    app.windows.show('login');
    const login = await pageOf(app, 'login');
    await invokeIn(login, 'auth:login', 'ben@example.com', 'secret1');
    // Taken after Ben's sign-in, so whatever that writes to his account is already included and
    // cannot upset the comparison below.
    const before = JSON.stringify(await app.accounts.getUsers());
    const denied = { success: false, error: 'Access denied. Owner access only.' };
    // Refused reads answer with an empty value of their usual shape instead of an error, so the
    // page can draw them without a special case. Refused changes, further down, answer with
    // `success: false` and a text.
    expect(await invokeIn(admin, 'admin:getAllUsers')).toEqual([]);
    expect(await invokeIn(admin, 'admin:getManagedUsers')).toEqual([]);
    expect(await invokeIn(admin, 'sessions:getAll')).toEqual([]);
    expect(await invokeIn(admin, 'sessions:getChanged', null)).toEqual({
      revision: null,
      sessions: [],
    });
    expect(await invokeIn(admin, 'company:get')).toEqual({
      name: '',
      industry: '',
      website: '',
      notes: '',
    });
    // The name is not blank, so a save that slipped through would show in the stored settings
    // compared at the end.
    expect(
      await invokeIn(admin, 'company:save', { name: 'X', industry: '', website: '', notes: '' }),
    ).toEqual(denied);
    expect(
      await invokeIn(admin, 'admin:createUser', {
        name: 'Eve',
        email: 'eve@example.com',
        password: 'secret1',
      }),
    ).toEqual(denied);
    expect(await invokeIn(admin, 'admin:setUserPassword', ben.id, 'secret2')).toEqual(denied);
    // This request and the role change have refusals of their own wording, so they are not
    // compared with `denied`.
    expect(await invokeIn(admin, 'admin:toggleUserStatus', ben.id)).toEqual({
      success: false,
      error: 'Only the owner can manage users.',
    });
    // Ben already has this role, so the request would change nothing; it must be refused all the
    // same.
    expect(await invokeIn(admin, 'admin:setUserRole', ben.id, 'user')).toEqual({
      success: false,
      error: 'Only the owner can change user roles.',
    });
    // Comparing the full text of the accounts covers the refused creation, password, status and
    // role at once: a new record or a single changed field would differ.
    expect(JSON.stringify(await app.accounts.getUsers())).toBe(before);

    // The page shows the refusal of a save, and the next management load empties its table.
    await show(admin, 'company');
    // This time the save goes through the form, to show that the core's text reaches the owner's
    // view and that "Saved!" stays hidden.
    await admin.locator('[data-panel=company] button[type=submit]').click();
    await expect
      .poll(() => admin.locator('[data-panel=company] .notice-error').textContent())
      .toBe(denied.error);
    expect(await admin.locator('.saved-notice').getAttribute('class')).not.toContain('visible');
    await show(admin, 'management');
    // A lone cell with the placeholder means that the rows drawn for the owner are gone, not
    // merely left unrefreshed.
    await expect
      .poll(() => texts(admin, '[data-panel=management] tbody td'))
      .toEqual(['No users found']);
    // Neither the direct save nor the one through the form reached the store.
    expect(app.store.get('company')).toEqual({ name: '', industry: '', website: '', notes: '' });
  });
});
