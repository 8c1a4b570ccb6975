// The wizard's GitHub connection and projects in real Chromium through the
// shell with the real core, against the local GitHub fake.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startGithubFake, type GithubFake } from '../fakes/github-fake.js';
import { openWizard, registerAndOpenWizard } from './helpers/setup-harness.js';
import {
  invokeIn,
  pageOf,
  useShellHarness,
  windowOpens,
  type ShellApp,
} from './helpers/shell-harness.js';

const boot = useShellHarness();
/**
 * Started anew for each test, so neither its recorded requests nor its tokens carry over.
 */
let github: GithubFake;

beforeEach(async () => {
  github = await startGithubFake();
  // The first token is accepted and belongs to the user `ada-gh`. The second gets no answer, so a
  // connection with it can only end by a timeout.
  github.tokens.set('ghp_valid1234', 'ada-gh');
  github.silentTokens.add('ghp_silent5678');
  // The description contains markup, so a test can see that it is stored as it came.
  github.repositories.set('ada/engine', {
    full_name: 'ada/engine',
    description: 'An <b>analytical</b> engine',
    language: 'TypeScript',
    topics: [],
    stargazers_count: 3,
    default_branch: 'main',
    pushed_at: '2026-12-01T10:00:00Z',
  });
});
afterEach(() => github.close());

/**
 * A function rather than a constant, because the fake's address is known only once `beforeEach`
 * has started it.
 */
const start = () => boot({ env: `OPENAI_API_KEY=sk-test\nGITHUB_API_URL=${github.url}\n` });

async function connect(page: Page, token: string) {
  await page.fill('#github-token', token);
  await page.click('.github-connect');
}

/** The token appears in no log line of the core and in no page's markup. */
async function tokenNowhere(app: ShellApp, page: Page, token: string) {
  // Both places are searched: everything the core logged so far, and the page as it is drawn at
  // this moment. Calling it after a connection attempt covers that attempt.
  expect(app.log.all().join('\n')).not.toContain(token);
  expect(await page.content()).not.toContain(token);
}

/**
 * Turns the rows into plain data that can be compared as a list. A missing repository or
 * description reads as an empty string, and the badge counts only by being there.
 */
const projectRows = (page: Page) =>
  page.locator('.project-row').evaluateAll((list) =>
    list.map((row) => ({
      name: row.querySelector('.project-name span')?.textContent,
      synced: row.querySelector('.badge') !== null,
      repo: row.querySelector('.project-repo')?.textContent?.trim() ?? '',
      description: row.querySelector('.project-description')?.textContent?.trim() ?? '',
    })),
  );

async function addProject(page: Page, name: string, repoUrl: string, description: string) {
  await page.click('.add-project-open');
  await page.fill('.project-field-name', name);
  await page.fill('.project-field-repoUrl', repoUrl);
  await page.fill('.project-field-description', description);
  await page.click('.project-save');
  // The form goes away when the project has been taken over. Waiting for that lets the next call
  // open a fresh form instead of typing into this one.
  await expect.poll(() => page.locator('.project-form').count()).toBe(0);
}

describe('the GitHub connection', () => {
  it('connects a valid token, keeps the connection across a reopen and disconnects', async () => {
    const app = await start();
    const { page } = await registerAndOpenWizard(app);
    // The section starts closed and its body is not in the page at all, so the header has to be
    // clicked before the token field can be filled.
    expect(await page.locator('.github-section .collapsible-body').count()).toBe(0);
    await page.click('.github-section .collapsible-header');
    // The spaces around the token must be trimmed, since the fake knows it only without them.
    await connect(page, ' ghp_valid1234 ');
    await expect
      .poll(() => page.locator('.github-connected').textContent())
      .toContain('Connected as ada-gh');
    await tokenNowhere(app, page, 'ghp_valid1234');

    // Closing and reopening the wizard shows that the connection is kept by the core and not just
    // by the page.
    await page.click('.title-bar-close');
    const again = await openWizard(app);
    expect(await again.page.locator('.github-user').textContent()).toBe('ada-gh');
    await again.page.click('.github-disconnect');
    // The token field is back and empty, so the old token is not offered again. The core is asked
    // as well, since the page alone could look disconnected.
    await expect.poll(() => again.page.locator('#github-token').inputValue()).toBe('');
    expect(await invokeIn(again.page, 'github:getStatus')).toEqual({ connected: false });
  });

  it('shows why a revoked or timed-out token was refused, in no log line', async () => {
    const app = await start();
    const { page } = await registerAndOpenWizard(app);
    await page.click('.github-section .collapsible-header');
    // Pressed with nothing typed, which gives a message of its own instead of one about GitHub.
    await page.click('.github-connect');
    expect(await page.locator('.github-section .notice-error').textContent()).toBe(
      'Please enter your Personal Access Token.',
    );
    // The fake was never told about this token, so it answers with status 401, and the reason
    // reaches the user.
    await connect(page, 'ghp_revoked999');
    await expect
      .poll(() => page.locator('.github-section .notice-error').textContent())
      .toBe('Invalid token or GitHub API error: Request failed with status code 401');

    await connect(page, 'ghp_silent5678');
    // As long as no answer comes, the button shows the attempt and cannot be pressed again.
    await expect
      .poll(() => page.locator('.github-connect').textContent())
      .toContain('Connecting...');
    expect(await page.locator('.github-connect').isDisabled()).toBe(true);
    // Only the app's own time limit ends this attempt. The poll gets 15 seconds for it and the
    // whole test 30, and the pattern only asks that the message speaks of time.
    await expect
      .poll(() => page.locator('.github-section .notice-error').textContent(), { timeout: 15_000 })
      .toMatch(/^Invalid token or GitHub API error: .*time/i);
    expect((await page.locator('.github-connect').textContent())?.trim()).toBe('Connect');
    // A refused token must leave as little behind as an accepted one, although its error was shown
    // and logged along the way.
    for (const token of ['ghp_revoked999', 'ghp_silent5678']) await tokenNowhere(app, page, token);
    expect(await invokeIn(page, 'github:getStatus')).toEqual({ connected: false });
  }, 30_000);
});

describe('projects', () => {
  it('adds projects with their repository details, keeps them across a reopen and launches with them', async () => {
    const app = await start();
    const { page, userId } = await registerAndOpenWizard(app);
    await page.click('.projects-section .collapsible-header');
    expect(await page.locator('.empty-line').count()).toBe(0);
    // Only the first project is on GitHub, so only it gets details and a badge. The markup in the
    // name and the description must appear as text.
    await addProject(page, 'Engine', 'https://github.com/ada/engine', 'Uses <script>x</script>');
    await addProject(page, '<i>Loom</i>', 'https://gitlab.com/ada/loom', '');
    const listed = [
      {
        name: 'Engine',
        synced: true,
        repo: 'https://github.com/ada/engine',
        description: 'Uses <script>x</script>',
      },
      { name: '<i>Loom</i>', synced: false, repo: 'https://gitlab.com/ada/loom', description: '' },
    ];
    expect(await projectRows(page)).toEqual(listed);
    // Exactly one request went out: the project on the other host was added without asking GitHub.
    // No token was connected, so the details do not depend on one.
    expect(github.requests.map((request) => request.path)).toEqual(['/repos/ada/engine']);

    await page.click('.title-bar-close');
    const again = await openWizard(app);
    expect(await projectRows(again.page)).toEqual(listed);
    // The row is found by its text, so the test removes the right project whatever its position.
    await again.page.locator('.project-row', { hasText: 'Loom' }).locator('.remove-button').click();
    await expect.poll(() => projectRows(again.page)).toEqual([listed[0]]);
    const stored = await invokeIn(again.page, 'projects:get');
    // The stored project holds more than the row shows: the repository text with its markup
    // unchanged, and the time it was added, of which only the form can be checked.
    expect(stored).toEqual([
      {
        name: 'Engine',
        repoUrl: 'https://github.com/ada/engine',
        description: 'Uses <script>x</script>',
        repoInfo: expect.stringContaining('Description: An <b>analytical</b> engine') as unknown,
        addedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/) as unknown,
      },
    ]);

    // A role and 100 characters of background are the least that step 1 accepts. The first click
    // below goes to step 2, the second launches.
    await again.page.fill('#user-role', 'Engineer');
    await again.page.fill('#user-background', 'b'.repeat(100));
    await again.page.click('.next-button');
    await again.page.click('.next-button');
    await windowOpens(app, 'main');
    // The profile at launch must carry the same projects the wizard had stored, details included.
    expect(await invokeIn(await pageOf(app, 'main'), 'profile:get')).toMatchObject({
      projects: stored,
    });
    expect(app.store.get('sessions').map((session) => session.userId)).toEqual([userId]);
  });

  it('shows the empty line once the last project is removed, and saves the empty list', async () => {
    const app = await start();
    const { page } = await registerAndOpenWizard(app);
    await page.click('.projects-section .collapsible-header');
    // A name alone is enough for a project; the address and the description may stay empty.
    await addProject(page, 'Solo', '', '');
    await page.locator('.project-row .remove-button').click();
    await expect
      .poll(() => page.locator('.empty-line').textContent())
      .toBe('No projects added yet.');
    // The core must have the empty list too, or the removed project would come back when the
    // wizard is next opened.
    expect(await invokeIn(page, 'projects:get')).toEqual([]);
  });
});
