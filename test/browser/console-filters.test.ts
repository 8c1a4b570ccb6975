// The console's filters and views over sessions the real core serves, in
// real Chromium through the shell: local days in two time zones, each
// source, the Conversations view's limit, and the 10-second refresh that
// picks up a change made elsewhere while what the owner opened and chose stays.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, SessionRecord } from '../../app/ipc/records.js';
import { showPanel as show } from './helpers/console-panels.js';
import { invokeIn, pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness();
const OWNER = { name: 'Olive Owner', email: 'owner@example.com', password: 'secret1' };

/**
 * The timestamp also feeds the default question and answer, so entries made at different moments
 * can be told apart on the page.
 */
const entry = (
  timestamp: number,
  source: string,
  question = `At ${timestamp}`,
): ConversationEntry => ({
  timestamp,
  question,
  answer: `Answer ${timestamp}`,
  model: 'GPT-4o',
  source,
});

/**
 * Both the id and the end follow from the start: the id is built from its milliseconds, and the
 * end comes ten minutes later. Two fixtures with the same start would share an id. Entries begin 1
 * ms after the start and lie a second apart, so D's audio entry falls at 15:00:00.001Z and its
 * screenshot at 15:00:01.001Z.
 */
const session = (userName: string, iso: string, sources: string[]): SessionRecord => {
  const startTime = Date.parse(iso);
  return {
    id: `sess_${startTime}`,
    userId: 'usr_0',
    userName,
    startTime,
    endTime: startTime + 600_000,
    profile: {},
    conversations: sources.map((source, index) => entry(startTime + index * 1000 + 1, source)),
  };
};

// Each session's local day in Los Angeles (UTC-8) and Tokyo (UTC+9).
const DAY_SESSIONS = [
  session('A', '2025-01-04T15:00:00Z', ['audio']), // LA Jan 4, Tokyo Jan 5 00:00
  session('B', '2025-01-05T08:00:00Z', ['typed']), // LA Jan 5 00:00, Tokyo Jan 5
  session('C', '2025-01-05T14:59:00Z', ['screenshot']), // LA Jan 5, Tokyo Jan 5 23:59
  session('D', '2025-01-05T15:00:00Z', ['audio', 'screenshot']), // LA Jan 5, Tokyo Jan 6 00:00
  session('E', '2025-01-06T04:00:00Z', ['typed']), // LA Jan 5 20:00, Tokyo Jan 6
  session('F', '2025-01-06T08:00:00Z', []), // LA Jan 6 00:00, Tokyo Jan 6
];

/**
 * Registers the owner, signs in through the sign-in page and waits for the console to draw its
 * first data. The wait expects a management count of exactly 1, so it suits a boot whose sole
 * account is this owner; a second account would make it time out.
 */
async function openConsole(app: ShellApp, beforeOpen?: (login: Page) => Promise<void>) {
  await app.ask('login', 'auth:register', OWNER);
  const login = await pageOf(app, 'login');
  await invokeIn(login, 'auth:login', OWNER.email, OWNER.password);
  // The hook runs after sign-in and before the console window exists, which is the last moment to
  // prepare something the console's own scripts must find at load, such as a fake clock.
  await beforeOpen?.(login);
  // Left unawaited because the page that asks may close before its reply arrives; the catch keeps
  // that rejection from failing the run. The poll below is what confirms that the console opened.
  void invokeIn(login, 'nav:openAdmin').catch(() => null);
  await expect.poll(() => app.windows.get('admin') !== null, { timeout: 10_000 }).toBe(true);
  const admin = await pageOf(app, 'admin');
  await expect
    .poll(() => admin.locator('[data-panel=management] .nav-count').textContent())
    .toBe('1');
  return admin;
}

const sessionNames = (page: Page) =>
  page.locator('[data-panel=sessions] .session-user').allTextContents();

describe('the console filters', () => {
  it('keeps local days in two time zones, "To" up to its end, by each source', async () => {
    const app = await boot({
      env: `OWNER_EMAIL=${OWNER.email}\n`,
      store: { sessions: DAY_SESSIONS },
    });
    const admin = await openConsole(app);
    // The zone of a Playwright context is fixed when the context is made, so a DevTools session
    // changes it on the page that is already open.
    const cdp = await admin.context().newCDPSession(admin);
    await show(admin, 'sessions');
    // Names are sorted because these checks are about membership; the listing order is checked
    // after the filters are cleared.
    const days = async (from: string, to: string) => {
      await admin.fill('input[name=from]', from);
      await admin.fill('input[name=to]', to);
      return (await sessionNames(admin)).sort();
    };

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'America/Los_Angeles' });
    // E tells a local day from a UTC day: it starts at 04:00Z on January 6, which is 20:00 on
    // January 5 here. B sits on the opening midnight and is in, while F sits on the next midnight
    // and is out.
    expect(await days('2025-01-05', '2025-01-05')).toEqual(['B', 'C', 'D', 'E']);
    expect(await days('2025-01-06', '2025-01-06')).toEqual(['F']);
    expect(await days('2025-01-04', '2025-01-05')).toEqual(['A', 'B', 'C', 'D', 'E']);
    // The evening session carries the day it is listed under.
    await days('2025-01-05', '2025-01-05');
    // 04:00Z less eight hours is 8 PM the day before; a date drawn in UTC would read January 6.
    expect(
      await admin
        .locator('.session-card', { hasText: 'E' })
        .locator('.muted')
        .first()
        .textContent(),
    ).toBe('Jan 5, 2025 08:00 PM');

    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
    // The same records regroup without a reload, so day bounds worked out for the earlier zone
    // must not be reused. A at 15:00Z is now midnight of January 5, C is its last minute at 23:59,
    // and D, one minute later, belongs to January 6.
    expect(await days('2025-01-05', '2025-01-05')).toEqual(['A', 'B', 'C']);
    expect(await days('2025-01-06', '2025-01-06')).toEqual(['D', 'E', 'F']);
    expect(await days('', '2025-01-05')).toEqual(['A', 'B', 'C']);
    expect(await days('2025-01-06', '')).toEqual(['D', 'E', 'F']);

    await days('', '');
    // One select drives both views, so each is read under the same choice. The badge texts give
    // one source per conversation card, which checks the number of cards as well as their sources.
    const bySource = async (source: string) => {
      await admin.selectOption('select[name=source]', source);
      await show(admin, 'conversations');
      const conversations = await admin
        .locator(
          '[data-panel=conversations] .conversation-card .card-top .badge-warning, [data-panel=conversations] .conversation-card .card-top .badge-success',
        )
        .allTextContents();
      await show(admin, 'sessions');
      return { sessions: (await sessionNames(admin)).sort(), conversations };
    };
    // D has an audio and a screenshot entry, so it is listed for either source, while the
    // Conversations view takes just its matching entry. F has no entries and so matches no source.
    expect(await bySource('audio')).toEqual({
      sessions: ['A', 'D'],
      conversations: ['audio', 'audio'],
    });
    expect(await bySource('typed')).toEqual({
      sessions: ['B', 'E'],
      conversations: ['typed', 'typed'],
    });
    expect(await bySource('screenshot')).toEqual({
      sessions: ['C', 'D'],
      conversations: ['screenshot', 'screenshot'],
    });
    // The session card still lists every entry of the session.
    await admin.locator('.session-header', { hasText: 'D' }).click();
    // The source is still set to screenshot from the last call, so the audio badge here shows that
    // the filter picks sessions and leaves their contents whole.
    expect(
      await admin
        .locator('.session-card', { hasText: 'D' })
        .locator('.entry-meta .badge-success, .entry-meta .badge-warning')
        .allTextContents(),
    ).toEqual(['audio', 'screenshot']);

    await admin.getByRole('button', { name: 'Clear All Filters' }).click();
    // Unsorted on purpose: this also checks that sessions run from newest to oldest. F is back,
    // which no chosen source let through.
    expect(await sessionNames(admin)).toEqual(['F', 'E', 'D', 'C', 'B', 'A']);
    expect(await admin.locator('select[name=source]').inputValue()).toBe('');
  });

  it('shows the newest 100 of 150 conversations', async () => {
    const start = Date.parse('2025-02-01T10:00:00Z');
    const many: SessionRecord = {
      ...session('Many', '2025-02-01T10:00:00Z', []),
      conversations: Array.from({ length: 150 }, (_, index) =>
        entry(start + index * 1000, 'typed', `Question number ${index}`),
      ),
    };
    const app = await boot({ env: `OWNER_EMAIL=${OWNER.email}\n`, store: { sessions: [many] } });
    const admin = await openConsole(app);
    await show(admin, 'conversations');
    const questions = await admin
      .locator('[data-panel=conversations] .entry-line:first-child span:last-child')
      .allTextContents();
    // Of indexes 0 to 149 the newest hundred are 149 down to 50, so the oldest fifty are left out.
    expect(questions).toHaveLength(100);
    expect([questions[0], questions[99]]).toEqual(['Question number 149', 'Question number 50']);
    // The overview has its own limit of eight. Its cards are counted while another panel is
    // showing, since count() does not ask for visibility.
    expect(await admin.locator('.activity-card').count()).toBe(8);
  });

  it('refreshes every 10 seconds, keeping opened cards, the scroll position and the filters', async () => {
    const now = Date.now();
    const sessions = Array.from({ length: 30 }, (_, index) => ({
      ...session(`User ${index}`, new Date(now - (index + 1) * 3_600_000).toISOString(), [
        'typed',
        'audio',
      ]),
    }));
    const app = await boot({ env: `OWNER_EMAIL=${OWNER.email}\n`, store: { sessions } });
    // Installed before the console opens, so that the refresh timer it sets while loading obeys
    // the runFor call below.
    const admin = await openConsole(app, (login) => login.context().clock.install());
    await show(admin, 'sessions');
    await admin.selectOption('select[name=source]', 'audio');
    await admin.locator('.session-header', { hasText: 'User 5' }).click();
    // Set after the click, because Playwright may scroll a container to bring its target into
    // view.
    await admin.locator('.console-content').evaluate((content) => (content.scrollTop = 400));

    // Changes made elsewhere: an account created without the dialog, and an answer logged.
    await invokeIn(admin, 'admin:createUser', {
      name: 'Newcomer',
      email: 'new@example.com',
      password: 'secret1',
    });
    // The new entry goes into the last stored session, but its own time is later than that of the
    // other entries, so it must lead the Conversations view whatever the age of its session.
    const changed = app.store.get('sessions').map((stored, index) =>
      index === app.store.get('sessions').length - 1
        ? {
            ...stored,
            conversations: [...stored.conversations, entry(now, 'audio', 'Fresh question')],
          }
        : stored,
    );
    await app.store.set('sessions', changed);
    // Still the old count: the direct request did not redraw the page, so the 2 below has to come
    // from the timed refresh.
    expect(await admin.locator('button[data-panel=users] .nav-count').textContent()).toBe('1');

    await admin.clock.runFor(10_000);
    await expect
      .poll(() => admin.locator('button[data-panel=users] .nav-count').textContent())
      .toBe('2');
    // Thirty sessions of two entries plus the new one make 61. The audio filter is still on, so
    // the count in the navigation ignores filters.
    expect(await admin.locator('button[data-panel=conversations] .nav-count').textContent()).toBe(
      '61',
    );
    // A card has a .session-body element just while it is open, which is how the opened ones are
    // found.
    const kept = await admin.evaluate(() => ({
      scroll: document.querySelector('.console-content')!.scrollTop,
      source: document.querySelector<HTMLSelectElement>('select[name=source]')!.value,
      open: [...document.querySelectorAll('.session-card')]
        .filter((card) => card.querySelector('.session-body'))
        .map((card) => card.querySelector('.session-user')!.textContent),
    }));
    expect(kept).toEqual({ scroll: 400, source: 'audio', open: ['User 5'] });
    await show(admin, 'conversations');
    expect(
      await admin.locator('[data-panel=conversations] .conversation-card').first().textContent(),
    ).toContain('Fresh question');
  });
});
