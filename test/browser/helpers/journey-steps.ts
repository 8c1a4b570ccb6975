// The steps of a user's way through the whole application, each driven by
// what its window shows (labels, placeholders, button and link texts), as a
// person at the screen would.
import type { Page } from 'playwright-core';
import type { WindowKind } from '../../../app/ipc/contract.js';
import { answered, dismissGuide } from './assistant-window.js';
import { field, viewOf } from './login-page.js';
import { pageOf, windowsBecome, type ShellApp } from './shell-harness.js';

export interface Account {
  name: string;
  email: string;
  password: string;
}

export interface UploadedFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Waits until the open windows are `kinds` and gives the page of the first. */
export async function windowsAre(app: ShellApp, kinds: [WindowKind, ...WindowKind[]]) {
  await windowsBecome(app, kinds);
  return pageOf(app, kinds[0]);
}

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

/** Presses the first choice card (or button) whose text holds `name`. */
export const press = (page: Page, name: string) => button(page, name).first().click();

/** A button's text as it reads, its spaces and line breaks squeezed. */
export const buttonText = async (page: Page, name: string | RegExp) =>
  (await button(page, name).first().textContent())?.replace(/\s+/g, ' ').trim();

/** The sign-in window once its start steps have chosen a view. */
export async function signInWindow(app: ShellApp, kinds: WindowKind[] = []) {
  const page = await windowsAre(app, ['login', ...kinds]);
  await viewOf(page);
  return page;
}

/** The title of the view the sign-in window shows. */
export async function viewTitle(page: Page) {
  return page.getByRole('heading', { level: 2 }).textContent();
}

/** Fills in the registration view and presses its card `card`. */
export async function register(login: Page, account: Account, card: string) {
  await field(login, 'Full Name').fill(account.name);
  await field(login, 'Email').fill(account.email);
  await field(login, 'Password').fill(account.password);
  await field(login, 'Confirm Password').fill(account.password);
  await press(login, card);
}

/** Fills in the sign-in view and presses its card `card` ("Start Session" or "Manage"). */
export async function signIn(login: Page, email: string, password: string, card = 'Start Session') {
  await field(login, 'Email').fill(email);
  await field(login, 'Password').fill(password);
  await press(login, card);
}

/** Closes a frameless window with its title bar's close button. */
export const closeWindow = (page: Page) => button(page, 'Close').first().click();

export interface WizardInput {
  role: string;
  resume: UploadedFile;
  companyPage: string;
}

/** Gives a file to the chooser that clicking the text `zone` opens. */
async function upload(page: Page, zone: string, file: UploadedFile) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(zone).click();
  await (
    await chooser
  ).setFiles({ name: file.name, mimeType: file.mimeType, buffer: Buffer.from(file.bytes) });
}

/**
 * Goes through both steps of the wizard: the role and the résumé (which
 * fills the background), then the company page, and starts the session.
 * Gives what the wizard showed on the way.
 */
export async function setUpInterview(wizard: Page, input: WizardInput) {
  await wizard.getByText('Step 1 of 2').waitFor();
  await wizard.getByLabel('Your Role').fill(input.role);
  await upload(wizard, 'Click or drag to upload your document', input.resume);
  const loaded = wizard.getByText(/^Loaded: \d+ characters$/);
  await loaded.waitFor({ timeout: 15_000 });
  const background = await wizard.getByLabel('Your Background').inputValue();
  await press(wizard, 'Next');
  await wizard.getByText('Step 2 of 2').waitFor();
  await wizard.getByPlaceholder('https://www.example-company.com').fill(input.companyPage);
  await press(wizard, 'Fetch Info');
  // The fetched page's row is a line of text without a role; its class and address find it.
  const pageRow = wizard.locator('.page-row', { hasText: input.companyPage });
  await pageRow.waitFor({ timeout: 15_000 });
  const shown = {
    resumeStatus: await loaded.textContent(),
    background,
    pageRow: (await pageRow.textContent())?.replace(/\s+/g, ' ').trim(),
  };
  await press(wizard, 'Start Session');
  return shown;
}

/** The assistant window once its guide has been pressed away. */
export async function assistantOpens(app: ShellApp) {
  const page = await windowsAre(app, ['main']);
  await dismissGuide(page);
  return page;
}

/** Waits until the window's `count`th answer card has its model's badge, and gives what the card shows. */
export async function answerCard(page: Page, count: number) {
  // The card's parts are plain text without roles; their classes find them.
  const card = page.locator('.answer-card').nth(count - 1);
  return {
    model: await answered(page, count - 1),
    source: await card.locator('.card-source').textContent(),
    answer: (await card.locator('.answer-text').textContent())?.trim(),
  };
}

/** The question cards' texts, in order (plain text, found by its class). */
export const questions = (page: Page) => page.locator('.question-text').allTextContents();

/** The report's figures: its summary, the counts and response times by source, and each logged entry's badge, question and answer. */
export const reportView = (page: Page) =>
  // Read as a whole by its parts' classes: the figures are plain text, without roles or labels.
  page.evaluate(() => {
    const texts = (selector: string, root: ParentNode = document) =>
      [...root.querySelectorAll(selector)].map((element) =>
        element.textContent.replace(/\s+/g, ' ').trim(),
      );
    return {
      info: texts('.report-info')[0],
      summary: Object.fromEntries(
        [...document.querySelectorAll('.summary-tile')].map((tile) =>
          texts('.tile-label, .tile-value', tile),
        ),
      ) as Record<string, string>,
      stats: texts('.stat-chip'),
      responseTimes: texts('.response-time'),
      entries: [...document.querySelectorAll('.log-entry')].map((entry) => ({
        source: texts('.entry-badge', entry)[0],
        question: texts('.entry-question .entry-text', entry)[0],
        answer: texts('.answer-text', entry)[0],
      })),
    };
  });

/** The console's session cards, each opened, with what their entries show. */
export async function consoleSessions(admin: Page) {
  await press(admin, 'Sessions');
  // The cards and their entries are read by their classes: their lines are plain text.
  const closed = admin.locator('.session-header[aria-expanded=false]');
  while ((await closed.count()) > 0) await closed.first().click();
  return admin.locator('.session-card').evaluateAll((cards) =>
    cards.map((card) => {
      const texts = (selector: string) =>
        [...card.querySelectorAll(selector)].map((element) =>
          element.textContent.replace(/\s+/g, ' ').trim(),
        );
      return {
        header: texts('.session-header')[0],
        entries: [...card.querySelectorAll('.entry')].map((entry) =>
          [...entry.querySelectorAll('.entry-line span:last-child, .badge')].map((element) =>
            element.textContent.trim(),
          ),
        ),
      };
    }),
  );
}
