// The sign-in window in real Chromium through the shell with the real core:
// accounts in the embedded database of a temporary data folder, mail through
// the test's own SMTP server, the version manifest from a local fake.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  damagedDatabaseNotice,
  LOCAL_DATABASE_FILE_NAME,
} from '../../app/db/sqlite-account-database.js';
import type { WindowKind } from '../../app/ipc/contract.js';
import { register } from '../fakes/core-harness.js';
import { mailEnv, startSmtpFake, type SmtpFake } from '../fakes/smtp-fake.js';
import {
  startVersionManifestFake,
  type VersionManifestFake,
} from '../fakes/version-manifest-fake.js';
import { signIn } from './helpers/journey-steps.js';
import { card, errorText, field, link, startAgain, viewOf } from './helpers/login-page.js';
import {
  openKinds,
  pageOf,
  useShellHarness,
  windowsBecome,
  type ShellApp,
  type ShellSettings,
} from './helpers/shell-harness.js';

/**
 * The harness receives this object once, here, so a test changes its properties in place.
 * Assigning a new object would leave the harness with the old one.
 */
const settings: ShellSettings = {};
const boot = useShellHarness(settings);

const OWNER_ENV = 'OWNER_EMAIL=Owner@Example.com';

/**
 * Shutdown calls for the fake servers of the running test. A test adds one as soon as its server
 * has started, so the server is closed even when a later expectation fails.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so a closer runs after its own
  // test and is not called again after the next one.
  for (const close of closers.splice(0)) await close();
});

/** A browser profile that lasts across the starts of one test, as the desktop's does. */
function keepProfile() {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-profile-'));
  // `force` accepts a folder that is already gone, and `maxRetries` tries again when files in it
  // are still busy, as they can be just after a browser has exited.
  onTestFinished(() => fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 }));
  settings.profileDir = profileDir;
  // Without this, a later test that keeps no profile would still be pointed at this one's folder.
  // `void` discards the boolean that `delete` yields.
  onTestFinished(() => void delete settings.profileDir);
}

/**
 * Starts the app again on the same data folder, so the accounts carry over. Stored tokens carry
 * over through the profile instead, so a test that depends on them calls `keepProfile` before its
 * first boot. The environment is not taken from the earlier start and has to be passed again.
 */
async function restart(app: ShellApp, env: string) {
  app.lifecycle.quit();
  // The next start opens the same data folder, so it has to wait until this one has fully ended.
  await app.exited.done;
  return boot({ env, userDataDir: app.userDataDir });
}

/** The label of the field that has the focus. */
const focusedField = (page: Page) =>
  page.evaluate(
    () => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null,
  );
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('quorvin-token'));

describe('the sign-in window', () => {
  it('registers the admin on a first run, opens the wizard, and signs in again at the next start', async () => {
    keepProfile();
    const app = await boot({ env: OWNER_ENV });
    const login = await pageOf(app, 'login');
    expect(await viewOf(login)).toBe('register');
    expect(await login.locator('.view-title').textContent()).toBe('Create Admin Account');
    // No account exists yet, so the registration view has no sign-in view to offer a way back to.
    expect(await link(login, 'Back to Sign In').count()).toBe(0);
    expect(await focusedField(login)).toBe('Full Name');

    // If this name were ever inserted as HTML, the broken image would fire `onerror` and set
    // `window.injected`. After the restart the test looks for the literal text, for an `img`
    // element and for that flag.
    const name = '<img src=x onerror="window.injected=1">Owner';
    await field(login, 'Full Name').fill(name);
    await field(login, 'Email').fill('  OWNER@example.com ');
    await field(login, 'Password').fill('secret1');
    await field(login, 'Confirm Password').fill('secret1');
    await field(login, 'Confirm Password').press('Enter');
    await windowsBecome(app, ['setup']);

    const again = await restart(app, OWNER_ENV);
    const next = await pageOf(again, 'login');
    expect(await viewOf(next)).toBe('auto');
    expect(await next.locator('.user-name').textContent()).toBe(name);
    expect(await next.locator('.user-email').textContent()).toBe('owner@example.com');
    expect(await next.locator('img').count()).toBe(0);
    // Checked besides the `img` count, because an element that was inserted and then removed would
    // still have left the flag behind.
    expect(await next.evaluate(() => 'injected' in window)).toBe(false);
    await card(next, 'Manage').click();
    await windowsBecome(again, ['admin']);
  });

  it('without an owner address: no "Manage", no token kept without "Remember me", a refused token deleted', async () => {
    keepProfile();
    const app = await boot();
    // Registers through the core and not through the window, so the page has stored no token. The
    // returned one stays valid and is put into the page's storage near the end of the test.
    const { token } = await register(app, 'Ada', '<i>ada</i>@example.com', 'secret1');
    const login = await pageOf(app, 'login');
    expect(await startAgain(login)).toBe('signIn');
    expect(await focusedField(login)).toBe('Email');
    expect(await card(login, 'Manage').count()).toBe(0);

    await login.locator('[data-field="remember"]').uncheck();
    await signIn(login, '<i>ada</i>@example.com', 'secret1');
    await windowsBecome(app, ['setup']);

    const again = await restart(app, '');
    const next = await pageOf(again, 'login');
    expect(await viewOf(next)).toBe('signIn');
    // The profile outlives the restart, so null means that the sign-in did not store the token,
    // not that the storage was lost.
    expect(await storedToken(next)).toBeNull();

    await next.evaluate(() => localStorage.setItem('quorvin-token', 'no-such-token'));
    expect(await startAgain(next)).toBe('signIn');
    // Being refused also removes the token from storage, so it is not tried again at the following
    // start.
    expect(await storedToken(next)).toBeNull();

    // The registration's token is still valid: the auto sign-in view, without "Manage".
    await next.evaluate((kept) => localStorage.setItem('quorvin-token', kept), token);
    expect(await startAgain(next)).toBe('auto');
    expect(await next.locator('.user-email').textContent()).toBe('<i>ada</i>@example.com');
    expect(await next.locator('i').count()).toBe(0);
    expect(await card(next, 'Start Session').count()).toBe(1);
    expect(await card(next, 'Manage').count()).toBe(0);
  });

  it('knows the owner in any letter case, refuses others the console, and keeps names as text', async () => {
    const app = await boot({ env: OWNER_ENV });
    await register(app, 'The Owner', 'owner@example.COM', 'secret1');
    const ada = await register(app, 'Ada <b>Lovelace</b>', 'ada@example.com', 'secret1');
    await register(app, '<img src=x> Eve', 'eve@example.com', 'secret1');
    // Ada's password stays correct, so the refusal below comes from her status alone. It also
    // keeps her out of the email hints, which list two of the three accounts.
    await app.accounts.updateUser(ada.user.id, { status: 'inactive' });
    const login = await pageOf(app, 'login');
    expect(await startAgain(login)).toBe('signIn');
    // Shown before any sign-in, so an owner without a remembered token can reach the console.
    expect(await card(login, 'Manage').count()).toBe(1);

    await signIn(login, 'ada@example.com', 'secret1');
    await expect
      .poll(() => errorText(login))
      .toBe('Your account has been deactivated. Contact your administrator.');
    // Typing hides the box again.
    await field(login, 'Password').press('End');
    await field(login, 'Password').pressSequentially('x');
    expect(await login.locator('.notice-error:not([hidden])').count()).toBe(0);

    await link(login, 'Forgot Email?').click();
    await login.locator('.hint-row').first().waitFor();
    // Collects the text of each row's spans except the `.hint-text` ones, giving the initial, the
    // masked name and the masked email.
    const rows = await login
      .locator('.hint-row')
      .evaluateAll((found) =>
        found.map((row) =>
          [...row.querySelectorAll('span:not(.hint-text)')].map((part) => part.textContent),
        ),
      );
    expect(rows).toEqual([
      ['T', 'T*** O***', 'o***r@e***.com'],
      ['<', '<*** E***', 'e***e@e***.com'],
    ]);
    expect(await login.locator('img, b').count()).toBe(0);
    await link(login, 'Back to Sign In').click();

    // Eve's password is right and her account active, so what refuses her is the choice of
    // "Manage" without being the owner.
    await signIn(login, 'eve@example.com', 'secret1', 'Manage');
    await expect.poll(() => errorText(login)).toBe('Owner access required to manage');
    // The card has to be usable again after a refusal, since the owner's sign-in below goes
    // through the same one.
    expect(await card(login, 'Manage').getAttribute('aria-disabled')).toBe('false');

    await signIn(login, 'OWNER@example.com', 'secret1', 'Manage');
    await windowsBecome(app, ['admin']);
  });

  it('with its account database damaged: says it was kept aside, and a new account can be made', async () => {
    keepProfile();
    const app = await boot();
    await register(app, 'Ada', 'ada@example.com', 'secret1');
    app.lifecycle.quit();
    await app.exited.done;
    const file = path.join(app.userDataDir, LOCAL_DATABASE_FILE_NAME);
    // `r+` writes into the existing file without truncating it. Only the first 16 bytes change,
    // where SQLite keeps the signature that marks a file as a database. The app has exited by now,
    // so it cannot write them back.
    const handle = fs.openSync(file, 'r+');
    fs.writeSync(handle, Buffer.alloc(16, 0xab), 0, 16, 0);
    fs.closeSync(handle);

    const again = await boot({ userDataDir: app.userDataDir });
    // The expected file name is built from the harness clock, with colons and dots turned into
    // hyphens: a time of 03:04:05.678Z becomes 03-04-05-678Z. Windows does not allow colons in
    // file names.
    const stamp = new Date(again.clock.now).toISOString().replace(/[:.]/g, '-');
    const aside = path.join(again.userDataDir, `quorvin-accounts.corrupt-${stamp}.sqlite`);
    expect(fs.existsSync(aside)).toBe(true);
    // The remembered token is what the window asks about first.
    const login = await pageOf(again, 'login');
    expect(await viewOf(login)).toBe('signIn');
    expect(await errorText(login)).toBe(damagedDatabaseNotice(aside));

    // The same address can be registered again because the new database does not hold the account
    // from the one set aside.
    await login.getByRole('button', { name: 'Create one' }).click();
    await field(login, 'Full Name').fill('Ada');
    await field(login, 'Email').fill('ada@example.com');
    await field(login, 'Password').fill('secret1');
    await field(login, 'Confirm Password').fill('secret1');
    await field(login, 'Confirm Password').press('Enter');
    await windowsBecome(again, ['setup']);
  });

  it('without mail, records the request and says so', async () => {
    const app = await boot();
    const { user } = await register(app, 'Ada', 'ada@example.com', 'secret1');
    const login = await pageOf(app, 'login');
    await startAgain(login);
    await link(login, 'Forgot Password?').click();
    expect(await focusedField(login)).toBe('Email Address');
    await field(login, 'Email Address').fill('ada@example.com');
    await field(login, 'Email Address').press('Enter');
    const success = login.locator('.notice-success:not([hidden])');
    await expect
      .poll(() => success.textContent())
      .toBe('Email is not configured. Please contact your administrator to reset your password.');
    // The card stays disabled while the success message stands. Typing in the field hides the
    // message and enables the card again, so a request for another address can follow.
    expect(await card(login, 'Request Password Reset').getAttribute('aria-disabled')).toBe('true');
    await field(login, 'Email Address').pressSequentially('x');
    expect(await success.count()).toBe(0);
    expect(await card(login, 'Request Password Reset').getAttribute('aria-disabled')).toBe('false');
    // The request is recorded on the account even though no mail could be sent, which is how an
    // administrator can learn of it.
    expect(await app.accounts.getUserById(user.id)).toMatchObject({
      passwordResetRequested: true,
    });
  });

  // Each row holds the case's name, the account's email, the card used to sign in and the window
  // expected at the end. Both choose "Manage", but only the owner reaches the console. The other
  // user lands in the setup window after changing the password.
  it.each<[string, string, string, WindowKind]>([
    ['the owner who chose "Manage"', 'owner@example.com', 'Manage', 'admin'],
    ['another user who chose "Manage"', 'ada@example.com', 'Manage', 'setup'],
  ])('resets a forgotten password by mail for %s', async (_case, email, via, next) => {
    // Started before the app, because its port goes into the environment the app boots with.
    const smtp: SmtpFake = await startSmtpFake();
    closers.push(() => smtp.close());
    const app = await boot({
      env: [OWNER_ENV, mailEnv(smtp.port)].join('\n'),
    });
    await register(app, 'Someone', email, 'forgotten');
    const login = await pageOf(app, 'login');
    await startAgain(login);
    await link(login, 'Forgot Password?').click();
    await field(login, 'Email Address').fill(email.toUpperCase());
    await card(login, 'Request Password Reset').click();
    await expect
      .poll(() => login.locator('.notice-success:not([hidden])').textContent())
      .toBe(
        'A temporary password has been sent to your email. Check your inbox (and spam folder) and use it to sign in.',
      );
    // One mail with one recipient, addressed as registered although the form was filled in with
    // capitals.
    expect(smtp.received.map((mail) => mail.to)).toEqual([[email]]);
    // Takes the text after the first tag whose attributes mention `letter-spacing`, up to the next
    // tag: from `style="letter-spacing:2px">1A2B3C4D<` it gets 1A2B3C4D. Without a match the
    // result is empty and fails the format check below.
    const temporary = /letter-spacing[^>]*>([^<]*)</.exec(smtp.received[0]!.body)?.[1] ?? '';
    expect(temporary).toMatch(/^[0-9A-F]{8}$/);

    await link(login, 'Back to Sign In').click();
    await signIn(login, email, temporary, via);
    await login.locator('[data-view="changePassword"]').waitFor();
    expect(await focusedField(login)).toBe('New Password');
    // Kept only once the password is changed, or the next start would skip the change.
    expect(await storedToken(login)).toBeNull();
    const meter = async () => ({
      label: (await login.locator('.strength-label').textContent())?.trim(),
      width: await login.locator('.strength-bar').evaluate((bar) => bar.style.width),
    });
    // Three lowercase letters reach the lowest step tested here. "Better#1" fills the bar with
    // eight characters that mix upper and lower case, a digit and a symbol.
    await field(login, 'New Password').fill('abc');
    expect(await meter()).toEqual({ label: 'Weak', width: '20%' });
    await field(login, 'New Password').fill('Better#1');
    expect(await meter()).toEqual({ label: 'Very Strong', width: '100%' });
    await field(login, 'Confirm New Password').fill('Better#1');
    await field(login, 'Confirm New Password').press('Enter');
    // The card chosen at sign-in still decides the window after the detour through the password
    // change.
    await windowsBecome(app, [next]);
    expect(await app.accounts.getUserByEmail(email)).toMatchObject({ mustChangePassword: false });
  });

  it('blocks the whole window when the running version is below the minimum', async () => {
    const manifest: VersionManifestFake = await startVersionManifestFake();
    closers.push(() => manifest.close());
    // Set before the boot, so the app's own check finds it. The running 5.4.0 is below the minimum
    // 5.4.1, which brings up the overlay. The overlay names the running and the latest version,
    // not the minimum.
    manifest.answer = {
      kind: 'manifest',
      body: {
        minVersion: '5.4.1',
        latestVersion: '6.0.0',
        downloadUrl: 'https://quorvin.example/download',
        releaseNotes: '<b>Faster</b> answers',
      },
    };
    const app = await boot({ env: `VERSION_CHECK_URL=${manifest.manifestUrl}` });
    const login = await pageOf(app, 'login');
    await viewOf(login);
    const overlay = login.locator('.update-overlay');
    await overlay.waitFor({ timeout: 10_000 });
    expect(await overlay.locator('[data-version]').allTextContents()).toEqual(['v5.4.0', 'v6.0.0']);
    expect(await overlay.locator('.release-notes').textContent()).toBe('<b>Faster</b> answers');
    // The title bar's close button is under the overlay, which takes the click.
    const covered = await login.evaluate(() => {
      const close = document.querySelector('.title-bar-close')!.getBoundingClientRect();
      // Asks for the topmost element at the middle of the close button: one at x 300 with a width
      // of 40 is probed at x 320. A real click at that point would go to the same element.
      const top = document.elementFromPoint(close.x + close.width / 2, close.y + close.height / 2);
      return top?.closest('.update-overlay') !== null;
    });
    expect(covered).toBe(true);
    await overlay.getByRole('button', { name: 'Download Latest Version' }).click();
    // A function and not a value, so each poll reads the log as it is by then.
    const opened = () =>
      app.log.lines.filter((line) => line.startsWith('⚠ Open this address in your browser:'));
    await expect
      .poll(opened)
      .toEqual(['⚠ Open this address in your browser: https://quorvin.example/download']);

    // This answer has neither a download address nor release notes. The overlay has to take on the
    // new version and drop the old notes, and the old address must not be used again.
    manifest.answer = { kind: 'manifest', body: { minVersion: '7.0.0', latestVersion: '7.0.0' } };
    await login.evaluate(() => window.quorvin.invoke('update:checkForced'));
    await expect
      .poll(() => overlay.locator('[data-version]').allTextContents())
      .toEqual(['v5.4.0', 'v7.0.0']);
    expect(await overlay.locator('.release-notes').count()).toBe(0);
    await overlay.getByRole('button', { name: 'Download Latest Version' }).click();
    // The one line is from the first click; the second click, with no address to open, adds none.
    expect(opened()).toHaveLength(1);
    expect(openKinds(app)).toEqual(['login']);
  });
});
