// Hostile text in the sign-in window, in real Chromium through the shell with
// the real core: names and addresses of accounts, the version manifest, mail
// refused with a hostile reply and a failing account database. Each payload
// must show as text and neither run, load anything nor become markup.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { register } from '../fakes/core-harness.js';
import {
  HOSTILE_ADDRESSES,
  HOSTILE_PAYLOADS,
  HOSTILE_TEXT,
  hostileFitting,
} from '../fakes/hostile-corpus.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { mailEnv, startSmtpFake, type SmtpFake } from '../fakes/smtp-fake.js';
import {
  startVersionManifestFake,
  type VersionManifestFake,
} from '../fakes/version-manifest-fake.js';
import { PAGE_OWN } from './helpers/hostile-paths.js';
import { card, errorText, field, link, viewOf } from './helpers/login-page.js';
import { watchHostile } from './helpers/hostile-watch.js';
import { invokeIn, pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness({}, 'all');
// Tokens expire by the core's clock.
const database = new MemoryAccountDatabase(() => app.clock.now);
/**
 * The mail fake gets this very object when it starts, and tests change its field afterwards.
 * Replacing the object would cut that link, so it is only ever mutated.
 */
const mailRefusal: { refuseWith?: string } = {};
let smtp: SmtpFake;
let manifest: VersionManifestFake;
let app: ShellApp;

/**
 * Has an account from `beforeAll` on, which the password reset needs before any mail is attempted.
 */
const RESET_ADDRESS = 'reset@example.com';

beforeAll(async () => {
  // Both fakes start before the shell because their port and address go into its environment.
  smtp = await startSmtpFake(mailRefusal);
  manifest = await startVersionManifestFake();
  app = await boot({
    accountBackends: memoryBackends(database),
    env: [
      'OWNER_EMAIL=owner@example.com',
      mailEnv(smtp.port),
      `VERSION_CHECK_URL=${manifest.manifestUrl}`,
    ].join('\n'),
  });
  await register(app, 'Reset Me', RESET_ADDRESS);
});
afterAll(async () => {
  await smtp?.close();
  await manifest?.close();
});
// The app and its fakes serve the whole file, so a failure, refusal or manifest set by one test
// would otherwise reach the next page load.
afterEach(() => {
  database.failWith = null;
  delete mailRefusal.refuseWith;
  manifest.answer = { kind: 'status', status: 404 };
});

/** The sign-in window loaded again under the watch, with `token` remembered or none. */
async function watchedLogin(token: string | null = null) {
  const page = await pageOf(app, 'login');
  // The token has to be in place before `watchHostile` reloads the page, since the window decides
  // at its start which view to open. It is passed as an argument because the function runs in the
  // page and cannot see variables of the test.
  await page.evaluate((kept) => {
    if (kept) localStorage.setItem('quorvin-token', kept);
    else localStorage.removeItem('quorvin-token');
  }, token);
  const watch = await watchHostile(page, { load: () => page.reload(), own: PAGE_OWN });
  // Waits for a view to be there, so callers can read it at once without polling.
  await page.locator('section.view').waitFor();
  return { page, watch };
}

/**
 * Gives the spans of a row in document order, leaving out `.hint-text`; the test compares them
 * with initial, masked name and masked e-mail.
 */
const hintRows = (page: Page) =>
  page
    .locator('.hint-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('span:not(.hint-text)')].map((part) => part.textContent),
      ),
    );

/**
 * The first group varies the name and builds a plain address from the payload's own name, so the
 * addresses differ; the second keeps the name plain and varies the address. `label` only fills the
 * test title.
 */
const accounts = [
  // Names longer than the core's 200 characters are refused at registration.
  ...hostileFitting(200).map(({ name, text }) => ({
    label: `the name "${name}"`,
    name: text,
    email: `${name}@names.example`,
  })),
  ...HOSTILE_ADDRESSES.map(({ name, text }) => ({
    label: `the address "${name}"`,
    name: 'Address Holder',
    email: text,
  })),
];

/**
 * Whether the sentence after the overlay's new version still reads in its
 * order, letter by letter: a version carrying a right-to-left override must
 * not reverse it.
 */
const sentenceAfterVersionInOrder = (page: Page) =>
  page.evaluate(() => {
    const sentence = document.querySelector('[data-version=latest]')!.parentElement!;
    // The word is searched in single text nodes, because a range over one letter needs the node
    // and the offset inside it.
    const walker = document.createTreeWalker(sentence, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const start = node.textContent!.indexOf('continue');
      if (start < 0) continue;
      // Measures where each letter is drawn. The text content keeps its order even when the
      // display is reversed, so only the positions can show a reversal.
      const lefts = [...'continue'].map((_letter, index) => {
        const range = document.createRange();
        range.setStart(node, start + index);
        range.setEnd(node, start + index + 1);
        return range.getBoundingClientRect().left;
      });
      // Lefts of 10, 18 and 26 pass; 26, 18 and 10 fail at the second letter. Equal positions fail
      // too.
      return lefts.every((left, index) => index === 0 || left > lefts[index - 1]!);
    }
    // A sentence without the word counts as out of order, so a changed wording fails the test
    // instead of passing unmeasured.
    return false;
  });

/**
 * What of `text` a mail server's reply carries whole: its first line, and of
 * that the longest run of ASCII, since replies are ASCII and other bytes
 * arrive as Latin-1.
 */
const replyPart = (text: string) =>
  text
    .split('\n')[0]!
    .split(/[^\x20-\x7e]+/)
    .reduce((longest, part) => (part.length > longest.length ? part : longest), '');

describe('hostile text in the sign-in window', () => {
  it.each(accounts)(
    'shows $label as text on the auto sign-in card and in the e-mail hints',
    async ({ name, email }) => {
      const { token } = await register(app, name, email);
      const { page, watch } = await watchedLogin(token);
      expect(await page.locator('section.view').getAttribute('data-view')).toBe('auto');
      expect(await page.locator('.user-name').textContent()).toBe(name);
      expect(await page.locator('.user-email').textContent()).toBe(email);

      // The hints are reached from the form, so the automatic card has to be left first.
      await link(page, 'Sign in as different user').click();
      await link(page, 'Forgot Email?').click();
      await page.locator('.hint-row').first().waitFor();
      // The expected masks come from the core itself: this test is about how the window shows
      // them, not how they are made. It also covers the accounts of earlier cases, which nothing
      // here removes from the shared database.
      const reply = await app.ask('login', 'auth:getEmailHints');
      expect(reply.success).toBe(true);
      // The condition is for the type checker, which does not learn from the `expect` above that
      // the reply succeeded.
      const hints = reply.success ? reply.hints : [];
      expect(await hintRows(page)).toEqual(
        hints.map((hint) => [hint.initial, hint.maskedName, hint.maskedEmail]),
      );
      await watch.check();
    },
  );

  it.each(HOSTILE_ADDRESSES)(
    'signs in through the form with the address "$name" and the wizard shows the name as text',
    async ({ text: email }) => {
      // Back to the sign-in window alone for the next case.
      onTestFinished(async () => {
        // The sign-in window is shown again before the wizard closes. The wait for null matters to
        // the next case, whose own wait for the wizard would otherwise be met by this one.
        app.windows.show('login');
        app.windows.close('setup');
        await expect.poll(() => app.windows.get('setup')).toBeNull();
      });
      // The address's account may have been registered by an earlier case.
      const account = await app.accounts.getUserByEmail(email);
      // A second registration of the same address is avoided, and the wizard is then expected to
      // show whichever name the account already has.
      const name = account?.name ?? (await register(app, 'Form Holder', email)).user.name;
      const { page, watch } = await watchedLogin();
      await field(page, 'Email').fill(email);
      await field(page, 'Password').fill('secret1');
      await card(page, 'Start Session').click();
      await watch.check();
      await expect.poll(() => app.windows.get('setup') !== null, { timeout: 10_000 }).toBe(true);
      const setup = await pageOf(app, 'setup');
      // The wizard is a page of its own, so it needs a second watch, which reloads it to see it
      // from its start.
      const wizardWatch = await watchHostile(setup, { load: () => setup.reload(), own: PAGE_OWN });
      await setup.waitForSelector('.step-page[data-ready]');
      expect(await setup.inputValue('#user-name')).toBe(name);
      await wizardWatch.check();
    },
  );

  it('refuses names over 200 characters and addresses that are not plausible', async () => {
    // Here the address is plain and the name too long, so the name is the one reason to refuse;
    // after the loop it is the other way round.
    for (const { name, text } of HOSTILE_PAYLOADS.filter(({ text }) => text.length > 200)) {
      const reply = await app.ask('login', 'auth:register', {
        name: text,
        email: `${name}@long.example`,
        password: 'secret1',
      });
      expect(reply).toEqual({ success: false, error: 'Name must be at most 200 characters' });
    }
    const reply = await app.ask('login', 'auth:register', {
      name: 'Markup Address',
      email: `${HOSTILE_PAYLOADS[0]!.text}@x.example`,
      password: 'secret1',
    });
    expect(reply).toEqual({ success: false, error: 'Please enter a valid email address' });
  });

  it.each(HOSTILE_PAYLOADS)(
    'shows the version manifest carrying $name as text in the update overlay',
    async ({ text }) => {
      // The minimum of 99.0.0 is what calls for the forced update, as `latestVersion` holds a
      // payload and no usable number. The download address would set `window.__hostile` if it ever
      // ran as script.
      manifest.answer = {
        kind: 'manifest',
        body: {
          minVersion: '99.0.0',
          latestVersion: text,
          releaseNotes: text,
          downloadUrl: `javascript:window.__hostile='download'`,
        },
      };
      const { page, watch } = await watchedLogin();
      await invokeIn(page, 'update:checkForced');
      const overlay = page.locator('.update-overlay');
      await overlay.waitFor();
      expect(await overlay.locator('[data-version=latest]').textContent()).toBe(`v${text}`);
      expect(await overlay.locator('.release-notes').textContent()).toBe(text);
      expect(await sentenceAfterVersionInOrder(page)).toBe(true);
      // The core opens web addresses only, and refuses the request.
      const refused = page.waitForEvent('console', (message) =>
        message.text().startsWith('❌ Could not open the download address:'),
      );
      await overlay.getByRole('button', { name: 'Download Latest Version' }).click();
      await refused;
      // The log must not offer the refused address for opening by hand either.
      expect(app.log.all().filter((line) => line.includes('Open this address'))).toEqual([]);
      await watch.check();
    },
  );

  it.each(HOSTILE_PAYLOADS)(
    'shows a mail server refusal carrying $name as text',
    async ({ text }) => {
      // Set before the request, as the fake answers from this shared object when the mail is sent.
      mailRefusal.refuseWith = text;
      const { page, watch } = await watchedLogin();
      await link(page, 'Forgot Password?').click();
      await field(page, 'Email Address').fill(RESET_ADDRESS);
      await card(page, 'Request Password Reset').click();
      await expect.poll(() => errorText(page)).toMatch(/^Failed to send email: /);
      // Only the part that survives the reply is looked for. For "Hi é there" followed by a second
      // line, the first line splits into "Hi " and " there", and the longer " there" is expected.
      expect(await errorText(page)).toContain(replyPart(text));
      await watch.check();
    },
  );

  it.each([...HOSTILE_PAYLOADS, { name: 'the whole corpus', text: HOSTILE_TEXT }])(
    'shows an account database failure carrying $name as text',
    async ({ text }) => {
      // Set before the page loads, so the failure already meets the start steps and not just the
      // form.
      database.failWith = new Error(text);
      const { page, watch } = await watchedLogin();
      // The start steps' first request fails: the sign-in view shows why.
      expect(await viewOf(page)).toBe('signIn');
      expect(await errorText(page)).toBe(text);

      await field(page, 'Email').fill(RESET_ADDRESS);
      await field(page, 'Password').fill('secret1');
      await card(page, 'Start Session').click();
      await expect.poll(() => errorText(page)).toBe(text);

      // The hints view reports the failure in its own list, so it is read from there and not
      // through `errorText`.
      await link(page, 'Forgot Email?').click();
      await expect
        .poll(() => page.locator('[data-list=hints] .notice-error').textContent())
        .toBe(text);
      await watch.check();
    },
  );
});
