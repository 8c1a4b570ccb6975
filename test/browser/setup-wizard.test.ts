// The setup wizard in real Chromium through the shell with the real core:
// from a signed-in user to the assistant window, the checks of both steps,
// uploads, company pages and what a launch saves.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { docx, pdf } from '../fakes/document-fixtures.js';
import {
  acceptAlert,
  ALERT_SELECTOR,
  chooseFiles,
  companySite,
  LOCAL_SITES,
  dropFiles,
  openWizard,
  registerAndOpenWizard,
  statusOf,
} from './helpers/setup-harness.js';
import {
  invokeIn,
  pageOf,
  useShellHarness,
  windowOpens,
  type ShellApp,
} from './helpers/shell-harness.js';

const boot = useShellHarness();
/**
 * Launching needs a provider key. The tests that leave this out check what happens without one.
 */
const WITH_KEYS = 'OPENAI_API_KEY=sk-test\n';

/**
 * One string for each page of the PDF. Joined by line feeds they have 119 characters, so the
 * résumé alone fills the background beyond the 100 that step 1 asks for.
 */
const RESUME_PAGES = [
  'Ada Lovelace, analytical engine programmer.',
  'Ten years of TypeScript, Rust and compilers.',
  'Led a team of eight engineers.',
];

const text = (value: string) => new TextEncoder().encode(value);
/**
 * Lists the upload files now in the system's temporary folder. Comparing two lists shows whether
 * an upload left something behind without minding files that were there before.
 */
const uploadTemps = () =>
  fs.readdirSync(os.tmpdir()).filter((name) => name.startsWith('quorvin-upload-'));

/**
 * Fills in the least that step 1 accepts and waits for the new step. The default background has
 * exactly 100 characters, so it also tests the limit from the accepted side.
 */
async function toStepTwo(page: Page, background = 'b'.repeat(100)) {
  await page.fill('#user-role', 'Senior Engineer');
  await page.fill('#user-background', background);
  await page.click('.next-button');
  await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
}

async function addPage(page: Page, address: string) {
  await page.fill('#company-address', address);
  await page.press('#company-address', 'Enter');
}

/**
 * Gives each company page as its address and badge text, in the order shown.
 */
const rows = (page: Page) =>
  page
    .locator('.page-row')
    .evaluateAll((list) =>
      list.map((row) => [
        row.querySelector('.page-url')?.textContent,
        row.querySelector('.badge')?.textContent,
      ]),
    );

/** The stored sessions and knowledge base of the test's one user. */
function stored(app: ShellApp, userId: string) {
  // Read straight from the core's store, not from the page. For a user who never launched, the
  // knowledge is `undefined` and the profile `null`.
  return {
    sessions: app.store.get('sessions'),
    knowledge: app.store.get('knowledgeBase')[userId],
    profile: app.store.getProfile(userId),
  };
}

describe('the setup wizard', () => {
  it('goes from a signed-in user to the assistant window, and shows what was saved when reopened', async () => {
    // The title holds escaped markup and the body a menu. The expected text further down shows
    // that the entities are decoded and the menu is left out.
    const site = await companySite({
      '/about': {
        status: 200,
        body: '<html><head><title>Acme &lt;b&gt;Labs&lt;/b&gt;</title></head><body><nav>Menu</nav><p>We build engines &amp; tools.</p></body></html>',
      },
    });
    // Taken before the app starts, so that whatever the uploads add would show in the second list.
    const tempsBefore = uploadTemps();
    const app = await boot({ env: WITH_KEYS + LOCAL_SITES });
    const { page, userId } = await registerAndOpenWizard(app);
    expect(await page.inputValue('#user-name')).toBe('Ada Lovelace');
    expect(await page.locator('.key-notice').count()).toBe(0);

    // The spaces around the role must be gone in the saved profile.
    await page.fill('#user-role', '  Staff Engineer ');
    await chooseFiles(page, 'resume', [{ name: 'cv.pdf', bytes: await pdf(RESUME_PAGES) }]);
    await expect.poll(() => statusOf(page, 'resume')).toMatch(/^Loaded: \d+ characters$/);
    const resume = RESUME_PAGES.join('\n');
    // Uploading a résumé also fills in the background, with the text of the pages joined by line
    // feeds.
    expect(await page.inputValue('#user-background')).toBe(resume);
    // The first name is markup that must be shown as plain text, and its content has tabs,
    // repeated spaces and a line end that are to be tidied into single spaces.
    await dropFiles(page, 'documents', [
      {
        name: '<img src=x onerror=alert(1)>.txt',
        bytes: text('Certified\t\tcloud   architect, 2025.\r\n'),
      },
      { name: 'letter.docx', bytes: docx(['Dear team,', 'I would love to join.']) },
    ]);
    await expect
      .poll(() => page.locator('.chip-name').allTextContents())
      .toEqual(['<img src=x onerror=alert(1)>.txt', 'letter.docx']);
    // The sizes are in thousands of characters: 32 and 33 both round to 0.0k.
    expect(await page.locator('.chip-size').allTextContents()).toEqual(['0.0k', '0.0k']);

    // The second click of a double click does not launch from step 2.
    await page.dblclick('.next-button');
    await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
    // The finished step shows a check mark in place of its number, the current one keeps the
    // number.
    expect(await page.locator('.progress-step').allTextContents()).toEqual([
      expect.stringContaining('✓') as unknown as string,
      expect.stringContaining('2') as unknown as string,
    ]);

    await addPage(page, `${site.origin}/about`);
    await expect.poll(() => rows(page)).toEqual([[`${site.origin}/about`, '0.0k chars']]);
    await chooseFiles(page, 'role', [
      { name: 'role.txt', bytes: text('Own the checkout platform.') },
    ]);
    await expect.poll(() => statusOf(page, 'role')).toBe('Added: role.txt (26 chars)');
    // The notes are trimmed and follow the role document after an empty line, as `aboutThem` below
    // expects.
    await page.fill('#notes', ' Meeting the VP. ');
    const followUps = page.getByLabel('Answer follow-ups in context');
    // Both choices start switched off, so finding them on after the reopen proves that they were
    // saved.
    expect(await followUps.isChecked()).toBe(false);
    await followUps.check();
    const fast = page.getByLabel('Fast answers');
    expect(await fast.isChecked()).toBe(false);
    expect(await page.locator('#fast-answers-hint').textContent()).toContain(
      'Answers start sooner after the interviewer pauses',
    );
    await fast.check();
    // The wizard closes once the assistant window opens, so an alert is
    // watched for from the launch on rather than looked for afterwards.
    const alerted = page
      .locator(ALERT_SELECTOR)
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    // A double click again, this time on the launch. That only one session is stored afterwards
    // shows the second click started nothing more.
    await page.dblclick('.next-button');
    await windowOpens(app, 'main');
    expect(await alerted).toBe(false);

    // The cleaned texts: the first has 32 characters. The second joins its paragraphs with an
    // empty line, 10 + 2 + 21 = 33.
    const documents = [
      {
        name: '<img src=x onerror=alert(1)>.txt',
        text: 'Certified cloud architect, 2025.',
        size: 32,
      },
      { name: 'letter.docx', text: 'Dear team,\n\nI would love to join.', size: 33 },
    ];
    const companyText = 'Acme <b>Labs</b> We build engines & tools.';
    // The documents and pages are put into one string, each under its own heading and after an
    // empty line, documents first. The résumé appears both as itself and as the background.
    const expected = {
      jobTitle: 'Staff Engineer',
      background: resume,
      resume,
      aboutYou: '',
      aboutThem: 'Own the checkout platform.\n\nMeeting the VP.',
      knowledgeBase:
        `\n\n--- Document: ${documents[0]!.name} ---\n${documents[0]!.text}` +
        `\n\n--- Document: letter.docx ---\n${documents[1]!.text}` +
        `\n\n--- Company Info: ${site.origin}/about ---\n${companyText}`,
      projects: [],
      setupComplete: true,
      followUpContext: true,
      fastAnswers: true,
    };
    const assistant = await pageOf(app, 'main');
    // The assistant window gets the same profile that the session stores below, so both are
    // compared with one object.
    expect(await invokeIn(assistant, 'profile:get')).toEqual(expected);
    const saved = stored(app, userId);
    expect(saved.sessions).toHaveLength(1);
    expect(saved.sessions[0]).toMatchObject({ userId, endTime: null, profile: expected });
    expect(saved.knowledge).toEqual({
      documents,
      urls: [{ url: `${site.origin}/about`, text: companyText, status: 'loaded' }],
      texts: [],
    });
    // The uploads are gone from the temporary folder once their text has been read.
    expect(uploadTemps()).toEqual(tempsBefore);

    // Closing the assistant window leads back to the sign-in window, and the wizard again.
    await assistant.evaluate(() => window.close());
    const again = await openWizard(app);
    expect(await again.page.locator('.chip-name').allTextContents()).toEqual([
      documents[0]!.name,
      'letter.docx',
    ]);
    expect(await rows(again.page)).toEqual([[`${site.origin}/about`, '0.0k chars']]);
    // What was typed for one interview starts empty again, whereas the documents, company pages
    // and both choices are kept.
    for (const field of ['#user-role', '#user-background', '#role-details', '#notes']) {
      expect(await again.page.inputValue(field)).toBe('');
    }
    expect(await again.page.getByLabel('Answer follow-ups in context').isChecked()).toBe(true);
    expect(await again.page.getByLabel('Fast answers').isChecked()).toBe(true);
    // No image element exists, so the file name was not turned into markup when it was loaded from
    // the store either.
    expect(await again.page.locator('img').count()).toBe(0);
  });

  it('asks for a role and 100 characters of background, and stops a launch without a signed-in user', async () => {
    const app = await boot({ env: WITH_KEYS });
    const { page, userId } = await registerAndOpenWizard(app);
    // The background is long enough and the role is empty, so the message can only be about the
    // role.
    await page.fill('#user-background', 'b'.repeat(150));
    await page.click('.next-button');
    expect(await acceptAlert(page)).toBe('Please enter your role.');
    await page.fill('#user-role', 'Engineer');
    // With its two spaces this has 101 characters, but only 99 count after trimming, so it is
    // refused.
    await page.fill('#user-background', ` ${'b'.repeat(99)} `);
    await page.click('.next-button');
    expect(await acceptAlert(page)).toBe(
      'Please describe your background (at least 100 characters).',
    );
    expect(await page.locator('.step-indicator').textContent()).toBe('Step 1 of 2');
    expect(await page.locator('.back-button').isVisible()).toBe(false);
    await toStepTwo(page);
    await page.click('.back-button');
    // Going back keeps what was typed, so the next click can go forward again without filling in
    // anything.
    expect(await page.inputValue('#user-role')).toBe('Senior Engineer');
    await page.click('.next-button');
    expect(await page.locator('.back-button').isVisible()).toBe(true);

    // The user is signed out in the core while the wizard stays open, so only the launch itself
    // can notice it.
    await app.signedIn.signOut();
    await page.click('.next-button');
    await expect
      .poll(() => page.locator('.launch-error').textContent())
      .toBe(
        'You are no longer signed in, so no session was started. Close this window and sign in again.',
      );
    // The button must be usable and have its usual label again after the failed launch, with no
    // session stored and no assistant window opened.
    expect(await page.locator('.next-button').isEnabled()).toBe(true);
    expect((await page.locator('.next-button').textContent())?.trim()).toBe('▶ Start Session');
    expect(stored(app, userId).sessions).toEqual([]);
    expect(app.windows.get('main')).toBeNull();
  });

  it('opens each step at its top, and Back returns to step 1 at its top', async () => {
    const app = await boot({ env: WITH_KEYS });
    const { page } = await registerAndOpenWizard(app);
    const stepPage = page.locator('.step-page');
    const scrolledTo = () => stepPage.evaluate((element) => element.scrollTop);
    const toBottom = () =>
      stepPage.evaluate((element) => {
        // An instant jump, because a smooth scroll would still be under way when the position is
        // read in the next line.
        element.scrollTo({ top: element.scrollHeight, behavior: 'instant' });
        return element.scrollTop;
      });
    await page.fill('#user-role', 'Senior Engineer');
    await page.fill('#user-background', 'b'.repeat(100));
    // Shows that the step is taller than its view. If it could not scroll, finding the next step
    // at 0 would prove nothing.
    expect(await toBottom()).toBeGreaterThan(0);

    await page.click('.next-button');
    await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
    expect(await scrolledTo()).toBe(0);

    // Step 2 is scrolled down as well before going back, so the check on step 1 does not pass just
    // because nothing had moved.
    expect(await toBottom()).toBeGreaterThan(0);
    await page.click('.back-button');
    await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 1 of 2');
    expect(await scrolledTo()).toBe(0);
  });

  it('loads a résumé of 50 characters and refuses one of 49, from PDF, DOCX and TXT', async () => {
    const app = await boot({ env: WITH_KEYS });
    const { page } = await registerAndOpenWizard(app);
    // Pads to an exact number of characters. Each of the two accented letters takes two bytes in
    // UTF-8, so 49 characters make 51 bytes: a limit counted in bytes would wrongly let the
    // shorter one in.
    const line = (length: number) => 'Résumé '.padEnd(length, 'x');
    const files = async (length: number) => [
      { name: `cv-${length}.pdf`, bytes: await pdf([line(length)]) },
      { name: `cv-${length}.docx`, bytes: docx([line(length)]) },
      { name: `cv-${length}.txt`, bytes: text(line(length)) },
    ];
    await page.fill('#user-background', 'typed before');
    for (const file of await files(49)) {
      await chooseFiles(page, 'resume', [file]);
      await expect
        .poll(() => statusOf(page, 'resume'))
        .toBe('Could not extract enough text. Try the "Paste Text" tab.');
      // A refused file must not wipe out what the user had already written.
      expect(await page.inputValue('#user-background')).toBe('typed before');
    }
    expect(await page.locator('.upload-resume.filled').count()).toBe(0);
    for (const file of await files(50)) {
      // Put back before each file, so that the text seen afterwards comes from this upload and not
      // from the one before.
      await page.fill('#user-background', 'typed before');
      await chooseFiles(page, 'resume', [file]);
      await expect.poll(() => page.inputValue('#user-background')).toBe(line(50));
      expect(await statusOf(page, 'resume')).toBe('Loaded: 50 characters');
    }
    // The text is long enough with 100 characters, so the refusal is due to the file type alone.
    await chooseFiles(page, 'resume', [{ name: 'old.doc', bytes: text('x'.repeat(100)) }]);
    await expect
      .poll(() => statusOf(page, 'resume'))
      .toBe('Error: Unsupported file type. Use PDF, DOCX, or TXT.');
    // The résumé loaded last still counts as present after the failed upload.
    expect(await page.locator('.upload-resume.filled').count()).toBe(1);
  });

  it('fetches company pages through the core with their badges: loaded, failed, duplicate, removed while fetching', async () => {
    // The first page repeats 9 characters 300 times, about 2,700, which is shown as 2.7k. The
    // second has only a menu and a script, neither of which counts as readable text.
    const site = await companySite({
      '/ok': { status: 200, body: `<p>${'Mission. '.repeat(300)}</p>` },
      '/empty': { status: 200, body: '<nav>Menu</nav><script>start()</script>' },
    });
    const app = await boot({ env: WITH_KEYS + LOCAL_SITES });
    const { page, userId } = await registerAndOpenWizard(app);
    await toStepTwo(page);
    const host = site.origin.slice('http://'.length);

    await addPage(page, `${site.origin}/ok`);
    await expect.poll(() => rows(page)).toEqual([[`${site.origin}/ok`, '2.7k chars']]);
    expect(await page.locator('.status-line').first().textContent()).toBe(
      'Company info loaded successfully!',
    );
    await addPage(page, `HTTP://${host}/missing?q=<b>x</b>`);
    await expect
      .poll(() => rows(page))
      .toEqual([
        [`${site.origin}/ok`, '2.7k chars'],
        [`HTTP://${host}/missing?q=<b>x</b>`, 'Failed'],
      ]);
    expect(await page.locator('.status-line').first().textContent()).toMatch(
      /^Could not fetch: .*404/,
    );
    // A page that answers with nothing readable says so, not "Unknown error".
    await addPage(page, `${site.origin}/empty`);
    await expect.poll(() => rows(page)).toContainEqual([`${site.origin}/empty`, 'Failed']);
    expect(await page.locator('.status-line').first().textContent()).toBe(
      'Could not fetch: the page has no readable text',
    );
    // A second attempt at the same address is stopped by an alert and adds no row, as the count of
    // three further down confirms.
    await addPage(page, `${site.origin}/ok`);
    expect(await acceptAlert(page)).toBe('This URL is already added.');

    await addPage(page, `${site.origin}/hold`);
    await expect.poll(() => rows(page)).toContainEqual([`${site.origin}/hold`, 'Fetching...']);
    // The row is removed while its answer is still held, and only then is the answer let go. The
    // late answer must not bring the row back or change the status line.
    await page.locator('.page-row', { hasText: '/hold' }).locator('.remove-button').click();
    site.release();
    await expect.poll(() => rows(page)).toHaveLength(3);
    expect(await page.locator('.status-line').first().textContent()).toBe(
      'Fetching company info...',
    );

    await page.click('.next-button');
    await windowOpens(app, 'main');
    // Failed pages are saved along with the loaded one, in the order they were added. The page
    // removed while fetching is not among them.
    expect(stored(app, userId).knowledge?.urls.map((entry) => entry.status)).toEqual([
      'loaded',
      'failed',
      'failed',
    ]);
  });

  it('saves nothing and says so when no provider key is configured', async () => {
    const app = await boot();
    const { page, userId } = await registerAndOpenWizard(app);
    // Told from the first step, with the key to add and the file the core read.
    const notice = page.locator('.key-notice');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toMatch(/^\s*No provider key is configured\./);
    // Other code snippets may stand in the notice too; these two have to be among them.
    expect(await notice.locator('code').allTextContents()).toEqual(
      expect.arrayContaining(['OPENAI_API_KEY=your-key', '.env']),
    );
    expect(await notice.locator('.env-path').textContent()).toBe(
      path.join(app.userDataDir, '.env'),
    );
    await page.fill('#user-role', 'Engineer');
    // A document is uploaded so that there is something a failed launch could wrongly save.
    await chooseFiles(page, 'documents', [
      { name: 'a.txt', bytes: text('A document of some length.') },
    ]);
    await expect.poll(() => page.locator('.chip').count()).toBe(1);
    await toStepTwo(page);
    // The notice stays in view on step 2, where the launch is about to fail for that reason.
    expect(await notice.isVisible()).toBe(true);
    await page.click('.next-button');
    await page.waitForSelector('dialog.alert-dialog[open]');
    expect(await acceptAlert(page)).toBe(
      'No API keys configured. Please contact your administrator to set up the .env file.',
    );
    expect((await page.locator('.next-button').textContent())?.trim()).toBe('▶ Start Session');
    expect(await page.locator('.next-button').isEnabled()).toBe(true);
    // Not even the uploaded document is kept: the missing key stops the launch before anything
    // reaches the store.
    expect(stored(app, userId)).toEqual({ sessions: [], knowledge: undefined, profile: null });
  });

  it('without any .env file names the first place the core looks for one', async () => {
    // Here `null` means no .env file at all, unlike leaving `env` out as in the test above, where
    // the notice names a file.
    const app = await boot({ env: null });
    const { page } = await registerAndOpenWizard(app);
    const notice = page.locator('.key-notice');
    await expect.poll(() => notice.textContent()).toContain('No .env file was found.');
    // The expected path is taken from the core's own log line, which lists the searched places
    // separated by commas. If that line were missing, the result would be `undefined` and the
    // comparison below would fail.
    const searched = app.log.lines.find((line) => line.startsWith('⚠ No .env file found.'));
    const first = searched?.replace('⚠ No .env file found. Searched: ', '').split(', ')[0];
    expect(await notice.locator('.env-path').textContent()).toBe(first);
  });
});
