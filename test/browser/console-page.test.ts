// The console page against a fake core, in real Chromium: the cases the real
// core cannot be made to produce on demand — loads that answer out of order,
// requests that fail outright, replies without `success`, and records that
// lack their texts or lists.
import type { Page } from 'playwright-core';
import { visibleUser } from '../fakes/records.js';
import { describe, expect, it } from 'vitest';
import { windowOptions } from '../../app/main/windows/window-settings.js';
import type { FakeBridge } from '../fakes/fake-bridge.js';
import { useBuiltPages } from './helpers/built-pages.js';
import { showPanel as show } from './helpers/console-panels.js';
import { scrollsSideways } from './helpers/hostile-paths.js';

// The fake core answers from `window.core`, which each test shapes. A held
// channel keeps its replies (taken when asked) until the test releases them.
const BRIDGE_SETUP = `
  const core = {
    users: [], sessions: [], managed: [], company: { name: '', industry: '', website: '', notes: '' },
    replies: {}, failing: {}, held: {}, pending: [],
  };
  window.core = core;
  const answer = (channel, value) => {
    if (core.failing[channel]) return Promise.reject(new Error(core.failing[channel]));
    const reply = structuredClone(value);
    if (!core.held[channel]) return reply;
    return new Promise((resolve) => core.pending.push(() => resolve(reply)));
  };
  const bridge = fakeBridge({
    'admin:getAllUsers': () => answer('admin:getAllUsers', core.users),
    'sessions:getChanged': () =>
      answer('sessions:getChanged', { revision: null, sessions: core.sessions }),
    'admin:getManagedUsers': () => answer('admin:getManagedUsers', core.managed),
    'company:get': () => answer('company:get', core.company),
    'company:save': () => answer('company:save', core.replies['company:save'] ?? { success: true }),
    'admin:toggleUserStatus': () => answer('admin:toggleUserStatus', core.replies.toggle ?? { success: true }),
    'admin:setUserRole': () => answer('admin:setUserRole', { success: true }),
    'admin:createUser': () => answer('admin:createUser', core.replies.create ?? { success: true }),
    'admin:setUserPassword': () => answer('admin:setUserPassword', core.replies.reset ?? { success: true }),
  });
  installBridge(bridge);
  window.fakeBridge = bridge;
`;

/**
 * Typed view of the `core` object that the setup script puts on the window. Records are `unknown`
 * so that tests can hand over incomplete ones. Replies are looked up by the full channel name for
 * `company:save` and by the short keys `toggle`, `create` and `reset` for three account requests;
 * without an entry these answer success.
 */
interface FakeCore {
  users: unknown[];
  sessions: unknown[];
  managed: unknown[];
  replies: Record<string, unknown>;
  /**
   * Maps a channel to the message its requests are rejected with. This is checked before `held`,
   * so a channel in both rejects at once.
   */
  failing: Record<string, string>;
  /**
   * Read when a request arrives. Clearing a flag lets later requests through but does not release
   * replies that are already waiting.
   */
  held: Record<string, boolean>;
  /**
   * One function per held reply. Each resolves with the copy made when the request came in, so
   * later changes to the lists do not reach it.
   */
  pending: (() => void)[];
}

/**
 * Gives the callbacks passed to page.evaluate types for the two globals of the setup script. The
 * imports make this a module, so the Window interface can be extended only inside `declare
 * global`.
 */
declare global {
  interface Window {
    core: FakeCore;
    fakeBridge: FakeBridge;
  }
}

const pages = useBuiltPages(BRIDGE_SETUP);

const user = visibleUser;

/**
 * A running session, as its end is null. The userId is the same for whichever name is given, so
 * tests that tell sessions apart by person rely on userName.
 */
const session = (id: string, userName: string, startTime: number, questions: string[]) => ({
  id,
  userId: 'usr_1',
  userName,
  startTime,
  endTime: null,
  profile: {},
  conversations: questions.map((question, index) => ({
    timestamp: startTime + index,
    question,
    answer: 'An answer',
    model: 'GPT',
    source: 'typed',
  })),
});

/** Opens the console with the fake core holding `data` before the page's first load. */
async function open(data: Partial<FakeCore> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await pages.browser.newPage();
  // Returned as a live array: the listeners keep pushing after this function has ended, so a test
  // can poll it for an error that a later refresh causes.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  // The clock has to be in place before navigation, or the page would set its refresh timer on the
  // real one and runFor could not fire it.
  await page.clock.install();
  await page.addInitScript(pages.bridgeScript);
  // This script writes into window.core, which the bridge script creates, so it depends on that
  // one having run. Both act before the page's own scripts, so the first load already sees the
  // data.
  await page.addInitScript((given) => Object.assign(window.core, given), data);
  await page.goto(`${pages.origin}/admin/index.html`);
  // Waits until at least three requests have been asked. It does not show that their replies have
  // been drawn.
  await expect.poll(() => page.evaluate(() => window.fakeBridge.invokes.length)).toBeGreaterThan(2);
  return { page, errors };
}

const setCore = (page: Page, change: Partial<FakeCore>) =>
  page.evaluate((given) => Object.assign(window.core, given), change);
const sessionNames = (page: Page) => page.locator('.session-user').allTextContents();
const asked = (page: Page, channel: string) =>
  page.evaluate(
    (name) => window.fakeBridge.invokes.filter((call) => call.channel === name).length,
    channel,
  );

describe('the console against a fake core', () => {
  it('draws only the latest load when an older one answers last', async () => {
    const { page, errors } = await open({ sessions: [session('s1', 'First', 1000, [])] });
    // With no accounts given, both tables must draw their placeholder row instead of an empty
    // body.
    for (const panel of ['users', 'management']) {
      await show(page, panel);
      expect(await page.locator(`[data-panel=${panel}] tbody`).textContent()).toContain(
        'No users found',
      );
    }
    await show(page, 'sessions');
    await expect.poll(() => sessionNames(page)).toEqual(['First']);

    // The next refresh is held with the old list; the one after answers at once.
    await setCore(page, { held: { 'sessions:getChanged': true } });
    // This refresh asks while the channel is held, so its reply is a copy of the list with First
    // alone and waits in `pending`.
    await page.clock.runFor(10_000);
    // Both changes go in one call, so the next refresh finds the channel open and the longer list
    // together.
    await setCore(page, {
      held: {},
      sessions: [session('s1', 'First', 1000, []), session('s2', 'Second', 2000, [])],
    });
    await page.clock.runFor(10_000);
    await expect.poll(() => sessionNames(page)).toEqual(['Second', 'First']);
    // The oldest request now answers last, with First alone. Were it drawn, Second would vanish.
    // splice(0) also empties the queue, so no reply is released twice.
    await page.evaluate(() => window.core.pending.splice(0).forEach((release) => release()));
    // The list already looks right, so polling would pass before a late draw could happen. Waiting
    // for one timer lets the promise callbacks of the released reply run first.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(await sessionNames(page)).toEqual(['Second', 'First']);

    // A load that fails outright leaves the views as they were, and says so in the log.
    await setCore(page, { failing: { 'sessions:getChanged': 'The core is busy.' } });
    await page.clock.runFor(10_000);
    // Comparing the whole array also shows that the earlier refreshes, the outdated reply
    // included, logged nothing.
    await expect
      .poll(() => errors)
      .toEqual([expect.stringContaining('Could not load the console data: The core is busy.')]);
    expect(await sessionNames(page)).toEqual(['Second', 'First']);
    await page.close();
  });

  it('forgets a chosen user that a refresh no longer lists, and keeps the search', async () => {
    const users = [user('usr_1', 'Ada'), user('usr_2', 'Ben')];
    // The three sessions separate the two filters: s2 matches both the search and Ben, s1 just the
    // search, and s3 just Ben.
    const sessions = [
      session('s1', 'Ada', 1000, ['About kafka']),
      session('s2', 'Ben', 2000, ['About kafka too']),
      session('s3', 'Ben', 3000, ['Other']),
    ];
    const { page } = await open({ users, sessions });
    await show(page, 'sessions');
    await page.fill('input[name=search]', 'kafka');
    await page.selectOption('select[name=user]', 'Ben');
    expect(await sessionNames(page)).toEqual(['Ben']);
    // Ben leaves the list of accounts, but his sessions stay in the data.
    await setCore(page, { users: [users[0]] });
    await page.clock.runFor(10_000);
    // Two names prove both halves. Had the choice of Ben survived, one would be listed; had the
    // search been lost, s3 would add a third.
    await expect.poll(() => sessionNames(page)).toEqual(['Ben', 'Ada']);
    expect(await page.locator('select[name=user]').inputValue()).toBe('');
    expect(await page.locator('input[name=search]').inputValue()).toBe('kafka');
    await page.close();
  });

  it('draws records that lack their texts and lists', async () => {
    // Covers a missing list (s1), an entry with nothing but a timestamp and a null entry (s2), and
    // accounts without name, email or projects.
    const { page, errors } = await open({
      users: [{ id: 'usr_1' }, user('usr_2', 'Ada')],
      managed: [{ id: 'usr_1', status: 'active' }],
      sessions: [
        { id: 's1', startTime: 1000 },
        { id: 's2', startTime: 2000, endTime: 5000, conversations: [{ timestamp: 2001 }, null] },
      ],
    });
    // Typing and clearing makes the page match its search against the absent texts; an exception
    // there would land in `errors`, which is checked at the end.
    await page.fill('input[name=search]', 'a');
    await page.fill('input[name=search]', '');
    for (const panel of ['users', 'sessions', 'conversations', 'management'])
      await show(page, panel);
    await show(page, 'sessions');
    // Sessions are listed newest first, so the first card is s2, which started at 2000.
    await page.locator('.session-header').first().click();
    const lines = await page
      .locator('.session-card')
      .first()
      .locator('.entry-line')
      .allTextContents();
    // A single question and answer pair: the null entry is skipped, and the other shows
    // placeholder texts for what it lacks.
    expect(lines.map((line) => line.replace(/\s+/g, ' ').trim())).toEqual([
      'QScreenshot analysis',
      'ANo answer recorded',
    ]);
    // Two texts per header, a date and a count. The dates depend on the zone of the machine, so
    // any string will do. s2 counts 1 although its list has two elements, and s1 counts 0 without
    // a list.
    expect(await page.locator('.session-header .muted').allTextContents()).toEqual([
      expect.any(String),
      '1 exchange',
      expect.any(String),
      '0 exchanges',
    ]);
    await show(page, 'overview');
    // textContent needs exactly one match, so this also shows that the null entry got no activity
    // card.
    expect(await page.locator('.activity-question').textContent()).toContain('Screenshot');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('shows "Saved!" only for a save that succeeded', async () => {
    // The refusal carries no error text, so the page has to supply its own message.
    const { page } = await open({ replies: { 'company:save': { success: false } } });
    await show(page, 'company');
    const panel = page.locator('[data-panel=company]');
    await panel.locator('button[type=submit]').click();
    await expect
      .poll(() => panel.locator('.notice-error').textContent())
      .toBe('Failed to save company settings');
    // The notice stays in the document whether or not it is shown; the `visible` class is what
    // tells, so the class is read and not the element's presence.
    expect(await panel.locator('.saved-notice').getAttribute('class')).not.toContain('visible');
    // A reply that is no record at all is no success either.
    await setCore(page, { replies: { 'company:save': 'saved' } });
    // The reply is now a plain string, which is truthy, so a check that merely asked for some
    // reply would take it for a success.
    await panel.locator('button[type=submit]').click();
    await expect
      .poll(() => panel.locator('.notice-error').textContent())
      .toBe('Failed to save company settings');
    expect(await panel.locator('.saved-notice').getAttribute('class')).not.toContain('visible');
    await page.close();
  });

  it('leaves a changed row as chosen until the reloaded list is drawn', async () => {
    const { page } = await open({ managed: [user('usr_1', 'Ada')] });
    await show(page, 'management');
    // Just the list is held. The role change itself is answered at once, which leaves the page
    // waiting between the change and its reload.
    await setCore(page, { held: { 'admin:getManagedUsers': true } });
    const role = page.locator('.role-select');
    await role.selectOption('admin');
    // One waiting reply means that the change went through and the reload has been asked for, so
    // the next line looks at the row in exactly that gap.
    await expect.poll(() => page.evaluate(() => window.core.pending.length)).toBe(1);
    expect(await role.inputValue()).toBe('admin');
    // The reload answers with the list as it was asked for: the stored role is drawn.
    await page.evaluate(() => window.core.pending.splice(0).forEach((release) => release()));
    // The fake core accepts a role change without altering `managed`, so the reload still says
    // `user` and the select goes back to it.
    await expect.poll(() => role.inputValue()).toBe('user');
    await page.close();
  });

  it('restores the controls and reloads the list after requests that fail outright', async () => {
    const { page } = await open({ managed: [user('usr_1', 'Ada')] });
    await show(page, 'management');
    // Opening the console and showing the panel load this list too, so later checks count from
    // here.
    const loads = await asked(page, 'admin:getManagedUsers');
    const error = page.locator('[data-panel=management] .notice-error');

    await setCore(page, { failing: { 'admin:toggleUserStatus': 'The core is unreachable.' } });
    await page.getByLabel('Toggle status').click();
    await expect.poll(() => error.textContent()).toBe('The core is unreachable.');
    // The account is active, so after the failed request the switch must be on again, and usable.
    expect([
      await page.getByLabel('Toggle status').isChecked(),
      await page.getByLabel('Toggle status').isEnabled(),
    ]).toEqual([true, true]);
    await expect.poll(() => asked(page, 'admin:getManagedUsers')).toBe(loads + 1);

    // `failing` is replaced as a whole, so status changes would work again and just the creation
    // fails.
    await setCore(page, { failing: { 'admin:createUser': 'The core is unreachable.' } });
    await page.getByRole('button', { name: 'Create User' }).first().click();
    const dialog = page.locator('.modal', { hasText: 'Create New User' });
    await dialog.getByLabel('Full Name').fill('Ben');
    await dialog.getByLabel('Email').fill('ben@example.com');
    await dialog.getByLabel('Password').fill('secret1');
    await dialog.locator('button[type=submit]').click();
    await expect
      .poll(() => dialog.locator('.notice-error').textContent())
      .toBe('The core is unreachable.');
    // The button has its label back and can be pressed, so the owner can send the form again from
    // the dialog, which stays open.
    expect(await dialog.locator('button[type=submit]').textContent()).toContain('Create User');
    expect(await dialog.locator('button[type=submit]').isEnabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // One more reload, for the failed creation: even an outright failure makes the page ask for
    // the list again.
    await expect.poll(() => asked(page, 'admin:getManagedUsers')).toBe(loads + 2);
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // A refusal without a text of its own shows the dialog's own fallback.
    await setCore(page, { failing: {}, replies: { reset: { success: false } } });
    // Requests now get through, but the reset is answered with `success: false` and no error,
    // unlike the rejections above, which brought a message.
    await page.getByRole('button', { name: 'Reset Password' }).click();
    const reset = page.locator('.modal', { hasText: 'Reset password for' });
    await reset.getByLabel('New Password').fill('secret1');
    await reset.locator('button[type=submit]').click();
    await expect
      .poll(() => reset.locator('.notice-error').textContent())
      .toBe('Failed to reset password');
    expect(await reset.locator('button[type=submit]').textContent()).toContain('Reset Password');
    expect(await reset.isVisible()).toBe(true);
    await page.close();
  });

  it('sizes the User Management columns by their content at the smallest window size', async () => {
    const requested = {
      passwordResetRequested: true,
      passwordResetRequestedAt: '2025-01-02T03:04:05Z',
    };
    const { page } = await open({
      managed: [
        user('nora', 'Nora Nightingale', { email: 'nora@example.com', ...requested }),
        user('bartholomew', 'Bartholomew Longfellow', {
          email: 'bart.long@example.com',
          role: 'admin',
        }),
        user('ada', 'Ada', { status: 'inactive', ...requested }),
        user('ben', 'Ben'),
      ],
    });
    const { minWidth, minHeight } = windowOptions('admin', { width: 1920, height: 1080 }, []);
    await page.setViewportSize({ width: minWidth!, height: minHeight! });
    await show(page, 'management');
    const rows = page.locator('[data-panel=management] tbody tr');
    await expect.poll(() => rows.count()).toBe(4);

    // Lines a text takes: the distinct tops of its line boxes.
    const layout = await rows.evaluateAll((found) =>
      found.map((row) => {
        const lines = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
        };
        return {
          email: lines(row.querySelector('td:nth-child(2) .cell-text')!),
          actions: [...row.querySelectorAll('.actions-cell > *')].map(lines),
        };
      }),
    );
    expect(layout).toEqual([
      { email: 1, actions: [1, 1] },
      { email: 1, actions: [1] },
      { email: 1, actions: [1, 1] },
      { email: 1, actions: [1] },
    ]);
    expect(await scrollsSideways(page, '.console-content')).toBe(false);
    await page.close();
  });
});
