// Contrast and keyboard reach of the windows as a new user meets them, in real
// Chromium through the shell with the real core: axe-core's rules, and a walk
// with Tab through each view that must reach every control and outline it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORCED_UPDATE } from '../fakes/records.js';
import { register } from '../fakes/core-harness.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import {
  startVersionManifestFake,
  type VersionManifestFake,
} from '../fakes/version-manifest-fake.js';
import {
  answered,
  askTyped,
  assistantWindow,
  dismissGuide,
  openWatched,
  providerEnv,
} from './helpers/assistant-window.js';
import { axeProblems, focusProblems } from './helpers/axe.js';
import { signIn } from './helpers/journey-steps.js';
import { field, link, startAgain, viewOf } from './helpers/login-page.js';
import { ALERT_SELECTOR, acceptAlert, registerAndOpenWizard } from './helpers/setup-harness.js';
import { invokeIn, pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness({}, 'all');
const fakes = useProviderFakes({ resetEach: false });
/**
 * The clock is read through a function because `app` is declared further down and set only in
 * `beforeAll`: reading `app.clock` here directly would throw while the file loads.
 */
const database = new MemoryAccountDatabase(() => app.clock.now);
/**
 * Shared by the sign-in, console and update tests, which run in order against one core: accounts
 * and sign-ins made by one test are still there for the next. The wizard and the assistant boot
 * apps of their own.
 */
let manifest: VersionManifestFake;
let app: ShellApp;

/**
 * The same email goes into the OWNER_EMAIL setting and into the account the first test registers,
 * which ties that account to the owner's role.
 */
const OWNER = { name: 'Olive Owner', email: 'owner@example.com', password: 'secret1' };
// The assistant window is see-through: its text is read against the theme's background.
const BEHIND_ASSISTANT = '#0f1219';

// The manifest server starts first, because its address is written into the environment the app
// boots with.
beforeAll(async () => {
  manifest = await startVersionManifestFake();
  app = await boot({
    accountBackends: memoryBackends(database),
    env: `OWNER_EMAIL=${OWNER.email}\nVERSION_CHECK_URL=${manifest.manifestUrl}\n`,
  });
});
// `manifest` is still undefined if its server failed to start; the `?.` keeps that first error
// from being followed by a second one here.
afterAll(() => manifest?.close());

/**
 * Both helpers give a list of problems, so comparing with an empty list prints what was found when
 * a check fails. The backdrop matters to the axe rules alone: it is not passed to the walk with
 * Tab.
 */
async function expectAccessible(page: Page, backdrop?: string) {
  expect(await axeProblems(page, backdrop)).toEqual([]);
  expect(await focusProblems(page)).toEqual([]);
}

describe('the sign-in window', () => {
  it('reads and tabs well on its first run, at sign-in and in the recovery views', async () => {
    const login = await pageOf(app, 'login');
    expect(await viewOf(login)).toBe('register');
    await expectAccessible(login);

    // The account is made through the core, not typed into the form, so the open page still shows
    // the registration view it loaded with. The reload makes it start over with an account in
    // place, and it then opens on sign-in.
    await register(app, OWNER.name, OWNER.email, OWNER.password);
    await login.reload();
    expect(await viewOf(login)).toBe('signIn');
    await expectAccessible(login);

    await link(login, 'Forgot Password?').click();
    expect(await viewOf(login)).toBe('forgotPassword');
    await expectAccessible(login);
  });
});

describe('the console', () => {
  // Each name serves twice: as the `data-panel` value of the button to click and as the name of
  // the test.
  const panels = ['overview', 'users', 'sessions', 'conversations', 'company', 'management'];

  it.each(panels)('reads and tabs well on its "%s" panel', async (panel) => {
    app.windows.show('admin');
    const admin = await pageOf(app, 'admin');
    await admin.locator(`button[data-panel=${panel}]`).click();
    await expectAccessible(admin);
  });

  // Each pair holds the name of the button that opens a dialog and a text that picks out that
  // dialog among the `.modal` elements.
  it.each([
    ['Create User', 'Create New User'],
    ['Reset Password', 'Reset password for'],
  ])('reads and tabs well in its "%s" dialog', async (opener, text) => {
    const admin = await pageOf(app, 'admin');
    await admin.locator('button[data-panel=management]').click();
    // A role's name matches on part of the text and several buttons may fit, while a click needs
    // exactly one element: hence `first()`.
    await admin.getByRole('button', { name: opener }).first().click();
    const dialog = admin.locator('.modal', { hasText: text });
    await dialog.waitFor();
    await expectAccessible(admin);
    // Both cases use the same admin page, so a dialog left open would still be lying over the
    // management panel when the next case clicks there.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });
});

describe('the sign-in window, for a temporary password and a newer version', () => {
  // Last, as the console needs its owner signed in and no update required.
  it('reads and tabs well where a temporary password must be changed', async () => {
    const { user } = await register(app, 'Una User', 'una@example.com', 'temporary1');
    // The flag is set before signing in, so that this sign-in leads to the forced change and not
    // into the app.
    await app.accounts.updateUser(user.id, { mustChangePassword: true });
    const login = await pageOf(app, 'login');
    await startAgain(login);
    await signIn(login, 'una@example.com', 'temporary1');
    await login.locator('[data-view="changePassword"]').waitFor();
    // Three characters are fewer than the six a password needs, so the view is checked while it
    // holds a password it would refuse.
    await field(login, 'New Password').fill('abc');
    await expectAccessible(login);
  });

  it('reads and tabs well under its update overlay', async () => {
    // The answer is swapped while the server runs and before the window asks for it. A minimum of
    // 99.0.0 lies above the running app's version, which is what makes the update a forced one.
    manifest.answer = {
      kind: 'manifest',
      body: {
        minVersion: '99.0.0',
        latestVersion: '99.0.0',
        downloadUrl: 'https://quorvin.example/download',
        releaseNotes: 'Faster answers',
      },
    };
    const login = await pageOf(app, 'login');
    await invokeIn(login, 'update:checkForced');
    await login.locator('.update-overlay').waitFor();
    await expectAccessible(login);
  });
});

describe('the setup wizard without a provider key', () => {
  let wizard: Page;

  it('reads and tabs well on its first step with the notice, and under its message box', async () => {
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to `wizard`. The page is kept there because the next test goes
    // on from it.
    ({ page: wizard } = await registerAndOpenWizard(await boot()));
    await wizard.locator('.key-notice').waitFor();
    await expectAccessible(wizard);
    // Nothing has been filled in yet, so Next brings up the message box instead of the second
    // step. It is accepted at the end to leave the form free for the next test.
    await wizard.click('.next-button');
    await wizard.waitForSelector(ALERT_SELECTOR);
    await expectAccessible(wizard);
    await acceptAlert(wizard);
  });

  // Goes on from the first step as the test before left it, so it cannot run alone.
  it('reads and tabs well on its second step with the notice, and under its message box', async () => {
    await wizard.fill('#user-role', 'Senior Engineer');
    await wizard.fill('#user-background', 'b'.repeat(100));
    await wizard.click('.next-button');
    // The step changes some time after the click, so the indicator is polled; reading it once
    // could still find the first step.
    await expect.poll(() => wizard.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
    await wizard.locator('.key-notice').waitFor();
    await expectAccessible(wizard);
    // Starting without a key is refused in a message box.
    await wizard.click('.next-button');
    await wizard.waitForSelector(ALERT_SELECTOR);
    await expectAccessible(wizard);
    await acceptAlert(wizard);
  });
});

describe('the assistant window and the report', () => {
  // The blank lines and the fence set the paragraph, the table and the code apart, so each becomes
  // an element of its own on the card.
  const ANSWER = [
    'I would use a **token bucket**.\n\n',
    '| Part | Choice |\n|---|---|\n| Store | Redis |\n\n',
    '```go\nfunc allow() bool { return true }\n```\n',
  ];
  const UPDATE = { ...FORCED_UPDATE, releaseNotes: 'Faster answers' };
  // One window is carried through this whole block: the guide is dismissed, a question asked, the
  // report opened, and last the update block laid over the page. Moving a test changes what the
  // later ones find.
  let assistant: ShellApp;
  let page: Page;

  it('reads and tabs well with its guide, and empty once the guide is gone', async () => {
    assistant = await boot({ env: providerEnv(fakes, ['openai']) });
    ({ page } = await openWatched(assistant, false));
    await page.getByText('Welcome to Quorvin').waitFor();
    await expectAccessible(page, BEHIND_ASSISTANT);
    await dismissGuide(page);
    await expectAccessible(page, BEHIND_ASSISTANT);
  });

  it('reads and tabs well in its question dialog', async () => {
    await page.getByRole('button', { name: 'Type', exact: true }).click();
    // The dialog puts the focus into its field a moment after it opens: the
    // walk starts once it has, or the focus would jump into the field mid-walk.
    const field = page.getByPlaceholder('Type or paste a question...');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await expectAccessible(page, BEHIND_ASSISTANT);
    // Closes the dialog without asking anything, so the first question of this app is the one the
    // next test types.
    await page.locator('#dialog-cancel').click();
  });

  it('reads and tabs well with an answer holding a table and code', async () => {
    fakes.openai.script({ pieces: ANSWER });
    await askTyped(page, 'How would you design a rate limiter?');
    await answered(page);
    // The table and the code are what this check is about; both must be on the card before the
    // rules run, or they would pass without having looked at them.
    await page.locator('.answer-card table').waitFor();
    await page.locator('.answer-card pre').waitFor();
    await expectAccessible(page, BEHIND_ASSISTANT);
  });

  it('gives a report that reads and tabs well', async () => {
    assistant.windows.show('report');
    const report = await pageOf(assistant, 'report');
    // The entry comes from the question asked in the test before; waiting for it keeps an empty
    // report from being checked.
    await report.locator('.log-entry').first().waitFor();
    await expectAccessible(report);
  });

  it('reads and tabs well under its forced-update block', async () => {
    // The notice is sent straight to the window, so this app needs no manifest server. It comes
    // last because the block it raises covers the page.
    await assistantWindow(assistant).notify('update:forced', [UPDATE]);
    await page.locator('#update-overlay').waitFor();
    await expectAccessible(page, BEHIND_ASSISTANT);
  });
});
