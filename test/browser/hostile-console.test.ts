// Hostile text in the management console, in real Chromium through the shell
// with the real core: account names and addresses in every list, stored
// sessions read back (user names, questions, answers, models, sources and
// profile fields) and a failing account database. Each payload must show as
// text and neither run, load anything nor become markup.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../app/ipc/records.js';
import { register } from '../fakes/core-harness.js';
import {
  HOSTILE_ADDRESSES,
  HOSTILE_PAYLOADS,
  HOSTILE_TEXT,
  hostileFitting,
} from '../fakes/hostile-corpus.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { showPanel as show } from './helpers/console-panels.js';
import { PAGE_OWN, scrollsSideways } from './helpers/hostile-paths.js';
import { windowOptions } from '../../app/main/windows/window-settings.js';
import { watchHostile } from './helpers/hostile-watch.js';
import { pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

/**
 * One application serves every test here, so accounts made by one test are still listed in the
 * next. Stored state is changed first and the console page is then reloaded to read it, which is
 * why tests need distinct names and addresses but no fresh start.
 */
const boot = useShellHarness({}, 'all');
// Tokens expire by the core's clock.
const database = new MemoryAccountDatabase(() => app.clock.now);
let app: ShellApp;

/**
 * The address must be the one given as `OWNER_EMAIL` at boot, so both are taken from this object.
 */
const OWNER = { name: 'Olive Owner', email: 'owner@example.com', password: 'secret1' };

// The order matters: the environment is handed over at boot, the owner registers with the running
// core, and only then is the console window opened. That window stays open for the whole file.
beforeAll(async () => {
  app = await boot({
    accountBackends: memoryBackends(database),
    env: `OWNER_EMAIL=${OWNER.email}\n`,
  });
  await register(app, OWNER.name, OWNER.email, OWNER.password);
  app.windows.show('admin');
});
// Runs even when a test fails halfway, so a database failure it set cannot spill into the next
// test's account calls.
afterEach(() => {
  database.failWith = null;
});

/** A stored session whose every text is `text`. */
function hostileSession(text: string, index: number): SessionRecord {
  // One hour ago. The session ends 600,000 ms later, so fifty minutes ago, and its single
  // conversation falls one minute after the start, inside the session.
  const startTime = Date.now() - 3_600_000;
  return {
    id: `sess_${startTime + index}`,
    userId: 'usr_0',
    userName: text,
    startTime,
    endTime: startTime + 600_000,
    profile: {
      jobTitle: text,
      background: text,
      resume: text,
      aboutYou: text,
      aboutThem: text,
      knowledgeBase: text,
      projects: [{ name: text, repoUrl: text, description: text, repoInfo: text, addedAt: text }],
      setupComplete: true,
    },
    conversations: [
      { timestamp: startTime + 60_000, question: text, answer: text, model: text, source: text },
    ],
  };
}

/** The console loaded again under the watch, once its start loads are drawn. */
async function watchedConsole() {
  // The page is reloaded inside the watch, so what it draws while starting is observed too.
  // Anything a test stores or creates must therefore be in place before this call.
  const page = await pageOf(app, 'admin');
  // The console at its smallest window size, whatever screen the headless browser has.
  const { minWidth, minHeight } = windowOptions('admin', { width: 1920, height: 1080 }, []);
  // Set before the reload, so the first layout already has the narrowest allowed width, where long
  // texts are likeliest to push the content sideways.
  await page.setViewportSize({ width: minWidth!, height: minHeight! });
  const watch = await watchHostile(page, { load: () => page.reload(), own: PAGE_OWN });
  // A count of '0' is taken as not loaded yet, so a console whose count stayed at zero would time
  // out here.
  await expect
    .poll(() => page.locator('[data-panel=management] .nav-count').textContent())
    .not.toBe('0');
  return { page, watch };
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
/**
 * `hasText` matches part of a cell and ignores case, so an address contained in another account's
 * address would find both rows. Looking only in the second column keeps a name from matching.
 */
const userRow = (page: Page, email: string) =>
  page.locator('[data-panel=management] tbody tr').filter({
    has: page.locator('td:nth-child(2)', { hasText: email }),
  });

/**
 * Built while the file loads, because `it.each` needs its table before `beforeAll` runs. Each row
 * makes only one field unusual: a hostile or 200-letter name gets a plain address, and a hostile
 * address gets a plain name such as "Address Holder 0".
 */
const accounts = [
  // Names longer than the core's 200 characters are refused when an account is made.
  ...hostileFitting(200).map(({ name, text }) => ({
    label: `the name "${name}"`,
    name: text,
    email: `${name}@console.example`,
  })),
  { label: 'a name of one long word', name: 'N'.repeat(200), email: 'long@console.example' },
  ...HOSTILE_ADDRESSES.map(({ name, text }, index) => ({
    label: `the address "${name}"`,
    name: `Address Holder ${index}`,
    email: text,
  })),
];

describe('hostile text in the console', () => {
  it.each(accounts)(
    'shows $label as text in the user lists, the filter and the reset dialog',
    async ({ name, email }) => {
      const created = await app.ask('admin', 'admin:createUser', {
        name,
        email,
        password: 'secret1',
      });
      expect(created.success).toBe(true);
      const { page, watch } = await watchedConsole();

      await show(page, 'users');
      // `toContain` on an array compares whole items, so one cell must equal the name exactly; a
      // cell holding it among other text would fail.
      expect(await texts(page, '[data-panel=users] tbody td:first-child')).toContain(name);
      expect(await scrollsSideways(page, '.console-content')).toBe(false);
      const options = await texts(page, 'select[name=user] option');
      expect(options.map((option) => option.trim())).toContain(name);
      // Applies the filter with this name. What it draws is not compared here, but falls under the
      // watch checked at the end.
      await page.locator('select[name=user]').selectOption({ label: name });

      await show(page, 'management');
      const row = userRow(page, email);
      expect(await row.locator('td').nth(0).textContent()).toBe(name);
      expect(await row.locator('td').nth(1).textContent()).toBe(email);
      expect(await scrollsSideways(page, '.console-content')).toBe(false);
      await row.getByRole('button', { name: 'Reset Password' }).click();
      const dialog = page.locator('.modal', { hasText: 'Reset password for' });
      expect(await dialog.locator('p strong').textContent()).toBe(name);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await watch.check();
    },
  );

  it.each([...HOSTILE_PAYLOADS, { name: 'the whole corpus', text: HOSTILE_TEXT }])(
    'shows a stored session carrying "$name" as text in every view',
    async ({ text }) => {
      // A single session with a single conversation, since the locators below read their text
      // directly and Playwright rejects such a read when several elements match.
      await app.store.update({ sessions: [hostileSession(text, 0)] });
      const { page, watch } = await watchedConsole();
      expect(await page.locator('.activity-user').textContent()).toBe(text);

      await show(page, 'sessions');
      await page.locator('.session-header').click();
      expect(await page.locator('.session-user').textContent()).toBe(text);
      const entry = page.locator('.session-body .entry');
      // One line for the question and one for the answer. Comparing the full list also fails on a
      // missing or extra line.
      expect(await entry.locator('.entry-line > span:last-child').allTextContents()).toEqual([
        text,
        text,
      ]);
      expect(await entry.locator('.badge').allTextContents()).toEqual([text, text]);

      // Each text wraps within the console, whatever its length.
      expect(await scrollsSideways(page, '.console-content')).toBe(false);

      await show(page, 'conversations');
      const card = page.locator('.conversation-card');
      expect(await card.locator('.card-top strong').textContent()).toBe(text);
      expect(await card.locator('.badge').allTextContents()).toEqual([text, text, text, text]);
      await watch.check();
    },
  );

  it.each(HOSTILE_PAYLOADS)(
    'fills the company settings with stored texts carrying "$name"',
    async ({ text }) => {
      await app.store.update({
        company: { name: text, industry: text, website: text, notes: text },
      });
      const { page, watch } = await watchedConsole();
      await show(page, 'company');
      const panel = page.locator('[data-panel=company]');
      // One-line fields drop line breaks, as every text field does.
      const oneLine = text.replace(/\n/g, '');
      for (const label of ['Company Name', 'Industry', 'Website']) {
        // Polled because the stored values may arrive after the panel shows. A text "a\nb" is
        // expected here as "ab", while Notes below must keep its line break.
        await expect.poll(() => panel.getByLabel(label).inputValue()).toBe(oneLine);
      }
      expect(await panel.getByLabel('Notes').inputValue()).toBe(text);
      await watch.check();
    },
  );

  it.each([...HOSTILE_PAYLOADS, { name: 'the whole corpus', text: HOSTILE_TEXT }])(
    'shows an account database failure carrying "$name" as text when creating a user',
    async ({ text }) => {
      const { page, watch } = await watchedConsole();
      await show(page, 'management');
      await page.getByRole('button', { name: 'Create User' }).first().click();
      const dialog = page.locator('.modal', { hasText: 'Create New User' });
      await dialog.getByLabel('Full Name').fill('Dana');
      await dialog.getByLabel('Email').fill('dana@example.com');
      await dialog.getByLabel('Password').fill('secret1');
      // Set only once the console has loaded and the form is filled, so the submission meets the
      // failure and the earlier account reads do not.
      database.failWith = new Error(text);
      // Searched within the dialog, because the button that opened it has the same name.
      await dialog.getByRole('button', { name: 'Create User' }).click();
      await expect.poll(() => dialog.locator('.notice-error').textContent()).toBe(text);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await watch.check();
    },
  );
});
