// Hostile text in the setup wizard, in real Chromium through the shell with
// the real core: the signed-in user's name, uploaded files' names and
// contents, company pages and their fetch failures, GitHub's login and
// repositories, stored projects and a failing account database. Each payload
// must show as text and neither run, load anything nor become markup.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../fakes/core-harness.js';
import { docx, pdf } from '../fakes/document-fixtures.js';
import { startGithubFake, type GithubFake } from '../fakes/github-fake.js';
import { HOSTILE_PAYLOADS, HOSTILE_TEXT, hostileFitting } from '../fakes/hostile-corpus.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { PAGE_OWN } from './helpers/hostile-paths.js';
import { watchHostile } from './helpers/hostile-watch.js';
import { dropFiles, LOCAL_SITES, statusOf, type TestFile } from './helpers/setup-harness.js';
import { invokeIn, pageOf, useShellHarness, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness({}, 'all');
// Tokens expire by the core's clock.
const database = new MemoryAccountDatabase(() => app.clock.now);
let github: GithubFake;
let site: { origin: string; close: () => Promise<void> };
let app: ShellApp;

/** Company pages: `/page/<n>` holds payload n raw in its title and body, `/moved/<n>` redirects to a hostile address. */
async function hostileSite() {
  // The order matches the labels of the redirect test: 0 is the script address, 1 the data address
  // and 2 a loopback address where no server is expected.
  const moved = [
    `javascript:window.__hostile='redirect'`,
    `data:text/html,<script>window.__hostile='redirect-data'</script>`,
    `http://127.0.0.1:1/<img src=x onerror=window.__hostile='redirect-host'>`,
  ];
  const server = http.createServer((request, response) => {
    // "/page/3" splits into an empty string, "page" and "3"; the empty first part is skipped. A
    // missing or unknown index finds no payload and ends in the 404 below.
    const [, kind, index] = (request.url ?? '').split('/');
    const payload = HOSTILE_PAYLOADS[Number(index)];
    if (kind === 'page' && payload) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      // The payload goes in unescaped on purpose, so its markup is real markup in the page the
      // core fetches.
      response.end(
        `<html><head><title>${payload.text}</title></head><body>${payload.text}</body></html>`,
      );
    } else if (kind === 'moved' && moved[Number(index)]) {
      response.writeHead(302, { location: moved[Number(index)] });
      response.end();
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // origin is therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections kept alive would hold back the callback of `close`, so they are ended first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

beforeAll(async () => {
  // GitHub's fake has to run before the boot, because its address is part of the environment.
  github = await startGithubFake();
  site = await hostileSite();
  app = await boot({
    accountBackends: memoryBackends(database),
    env: `OPENAI_API_KEY=sk-test\nGITHUB_API_URL=${github.url}\n${LOCAL_SITES}`,
  });
  await register(app, 'Ada Lovelace', 'ada@example.com');
  app.windows.show('setup');
});
afterAll(async () => {
  await github?.close();
  await site?.close();
});
afterEach(() => {
  // Otherwise the next test's registration or page load would meet the failure of the last one.
  database.failWith = null;
});

/** The wizard loaded again under the watch, with what the core holds for the signed-in user. */
async function watchedWizard() {
  const page = await pageOf(app, 'setup');
  const watch = await watchHostile(page, { load: () => page.reload(), own: PAGE_OWN });
  // The wizard fills its fields from the core as it starts; reading them before it is ready could
  // find them still empty.
  await page.waitForSelector('.step-page[data-ready]');
  return { page, watch };
}

/**
 * Shares its name with the payloads' `text` field, which is why the tests below rename that field
 * to `payload`.
 */
const text = (value: string) => new TextEncoder().encode(value);

/** What the core reads from `file`, as the wizard's upload asks it. */
async function extracted(page: Page, file: TestFile) {
  // Takes what follows the last dot, as payloads may hold dots themselves: "a.b.txt" gives "txt".
  const type = file.name.slice(file.name.lastIndexOf('.') + 1);
  // Tests use this reply as the expected value, so they compare what the wizard shows with what
  // the core reads and do not judge the extraction itself.
  const reply = (await invokeIn(page, 'file:extractUploadText', {
    name: file.name,
    type,
    bytes: new Uint8Array(file.bytes),
  })) as { success: boolean; text?: string };
  expect(reply.success).toBe(true);
  return reply.text!;
}

// The PDF fixture draws each line on a page of its own width in a standard
// font: Latin text of a modest length only.
const drawable = (value: string) => /^[\n\x20-\x7e]*$/.test(value) && value.length < 1000;

/**
 * Gives a TXT and a DOCX file, and a PDF after them if the payload can be drawn. The order counts:
 * the upload test takes the last file as the one named in the status line.
 */
async function documentsOf({ text: payload }: { text: string }): Promise<TestFile[]> {
  return [
    { name: `${payload}.txt`, bytes: text(payload) },
    { name: `${payload}.docx`, bytes: docx(payload.split('\n')) },
    ...(drawable(payload)
      ? [{ name: `${payload}.pdf`, bytes: await pdf(payload.split('\n')) }]
      : []),
  ];
}

async function toStepTwo(page: Page) {
  // Only role and background are filled in; the name stays as the wizard loaded it.
  await page.fill('#user-role', 'Engineer');
  await page.fill('#user-background', 'b'.repeat(100));
  await page.click('.next-button');
  await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
}

async function addPage(page: Page, address: string) {
  await page.fill('#company-address', address);
  await page.press('#company-address', 'Enter');
}

/**
 * A row without one of the two elements gives undefined in its place, so a poll can go on
 * comparing while the rows are still being built.
 */
const pageRows = (page: Page) =>
  page
    .locator('.page-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('.page-url')?.textContent,
        row.querySelector('.badge')?.textContent,
      ]),
    );

describe('hostile text in the setup wizard', () => {
  it.each(hostileFitting(200))(
    'shows the signed-in name "$name" as the value of the name field',
    async ({ name, text: payload }) => {
      // Registering also signs the new account in, which the reload then shows. Later tests carry
      // on with whichever account was registered last.
      await register(app, payload, `${name}@wizard.example`);
      const { page, watch } = await watchedWizard();
      expect(await page.inputValue('#user-name')).toBe(payload);
      await watch.check();
    },
  );

  it.each(HOSTILE_PAYLOADS)(
    'shows documents named and filled with "$name" as text, from TXT, DOCX and PDF',
    async (payload) => {
      const { page, watch } = await watchedWizard();
      const files = await documentsOf(payload);
      // All files are dropped at once, and the chips must come in the order in which they were
      // dropped.
      await dropFiles(page, 'documents', files);
      await expect
        .poll(() => page.locator('.chip-name').allTextContents())
        .toEqual(files.map((file) => file.name));
      const last = files.at(-1)!;
      // Counted from the extracted text and not the payload, because reading a DOCX or PDF may
      // change the length. A length of 1234 is expected as "1,234 chars".
      const size = (await extracted(page, last)).length;
      expect(await statusOf(page, 'documents')).toBe(
        `Added: ${last.name} (${size.toLocaleString('en-US')} chars)`,
      );
      await watch.check();
    },
  );

  // Payloads with fewer than 50 characters after trimming get no case here.
  it.each(HOSTILE_PAYLOADS.filter(({ text: payload }) => payload.trim().length >= 50))(
    'loads a résumé filled with "$name" into the background as text',
    async (payload) => {
      const { page, watch } = await watchedWizard();
      for (const file of await documentsOf(payload)) {
        const expected = await extracted(page, file);
        // Emptied before each file, since the text of the previous format may be the same and
        // would satisfy the poll before the new file is read.
        await page.fill('#user-background', '');
        await dropFiles(page, 'resume', [file]);
        await expect.poll(() => page.inputValue('#user-background')).toBe(expected);
      }
      await watch.check();
    },
  );

  it.each(HOSTILE_PAYLOADS)(
    'adds role details named and filled with "$name" as text',
    async ({ text: payload }) => {
      const { page, watch } = await watchedWizard();
      await toStepTwo(page);
      const file = { name: `${payload}.txt`, bytes: text(payload) };
      await dropFiles(page, 'role', [file]);
      const expected = await extracted(page, file);
      await expect.poll(() => page.inputValue('#role-details')).toBe(expected);
      // `length` counts UTF-16 units, so a character outside the basic plane adds two to the
      // number shown.
      expect(await statusOf(page, 'role')).toBe(
        `Added: ${file.name} (${expected.length.toLocaleString('en-US')} chars)`,
      );
      await watch.check();
    },
  );

  it.each(HOSTILE_PAYLOADS)(
    'shows a saved knowledge base carrying "$name" as text when the wizard starts',
    async ({ text: payload }) => {
      const page = await pageOf(app, 'setup');
      // Saved through the core before the reload, because the wizard takes up the stored knowledge
      // base as it starts.
      await invokeIn(page, 'knowledge:save', {
        documents: [{ name: payload, text: payload, size: payload.length }],
        urls: [{ url: payload, text: payload, status: 'loaded' }],
        texts: [],
      });
      const { watch } = await watchedWizard();
      expect(await page.locator('.chip-name').allTextContents()).toEqual([payload]);
      await toStepTwo(page);
      // The number in the badge depends on the payload's length, so only its ending is compared.
      expect(await pageRows(page)).toEqual([[payload, expect.stringMatching(/k chars$/)]]);
      expect(await page.locator('.page-url').getAttribute('title')).toBe(payload);
      await watch.check();
      // Leaves the knowledge base empty, so that the following tests find just the chips and rows
      // they add themselves.
      await invokeIn(page, 'knowledge:save', { documents: [], urls: [], texts: [] });
    },
  );

  // The index travels with the payload because the site serves its pages by number; the address
  // itself stays plain.
  it.each(HOSTILE_PAYLOADS.map((payload, index) => ({ ...payload, index })))(
    'reads a company page with "$name" in its title and body without running it',
    async ({ index }) => {
      const { page, watch } = await watchedWizard();
      await toStepTwo(page);
      const address = `${site.origin}/page/${index}`;
      // Asked before the wizard adds the page, to learn which outcome to expect: a badge with the
      // size if any text remains, "Failed" if none does.
      const reply = (await invokeIn(page, 'web:fetchText', address)) as { text?: string };
      await addPage(page, address);
      // A page that is all markup leaves no text, which the wizard counts as failed.
      await expect
        .poll(() => pageRows(page))
        .toEqual([[address, reply.text ? expect.stringMatching(/k chars$/) : 'Failed']]);
      await watch.check();
    },
  );

  it.each(['javascript', 'data', 'unreachable'].map((label, index) => ({ label, index })))(
    'shows a company page redirecting to a $label address as failed, with the reason as text',
    async ({ index }) => {
      const { page, watch } = await watchedWizard();
      await toStepTwo(page);
      const address = `${site.origin}/moved/${index}`;
      await addPage(page, address);
      await expect.poll(() => pageRows(page)).toEqual([[address, 'Failed']]);
      // The same address is fetched once more directly to get the reason, which the status line
      // carries after its prefix and the badge's title carries alone.
      const reply = (await invokeIn(page, 'web:fetchText', address)) as { error: string };
      expect(await page.locator('.status-line').first().textContent()).toBe(
        `Could not fetch: ${reply.error}`,
      );
      expect(await page.locator('.page-row .badge').getAttribute('title')).toBe(reply.error);
      await watch.check();
    },
  );

  it.each(hostileFitting(200).map((payload, index) => ({ ...payload, index })))(
    'shows GitHub\'s login, a repository and stored projects carrying "$name" as text',
    async ({ text: payload, index }) => {
      // Each case has a token of its own, which the fake maps to the payload as the login.
      const token = `ghp_hostile${index}`;
      github.tokens.set(token, payload);
      // The repository is found under a plain path, the one typed as its address below, while the
      // fields it returns carry the payload.
      github.repositories.set(`hostile/repo${index}`, {
        full_name: payload,
        description: payload,
        language: payload,
        topics: [payload],
        stargazers_count: 1,
        default_branch: payload,
        pushed_at: payload,
      });
      const { page, watch } = await watchedWizard();
      await page.click('.github-section .collapsible-header');
      await page.fill('#github-token', token);
      await page.click('.github-connect');
      await expect.poll(() => page.locator('.github-user').textContent()).toBe(payload);

      await page.click('.projects-section .collapsible-header');
      await page.click('.add-project-open');
      await page.fill('.project-field-name', payload);
      await page.fill('.project-field-repoUrl', `https://github.com/hostile/repo${index}`);
      await page.fill('.project-field-description', payload);
      await page.click('.project-save');
      await expect.poll(() => page.locator('.project-row .badge').count()).toBe(1);
      // Checked before the wizard is opened again, because that reloads this same page and starts
      // a new watch.
      await watch.check();

      // Read back from the account as the wizard starts, which opens both sections.
      const again = await watchedWizard();
      const row = again.page.locator('.project-row');
      await expect
        .poll(() => row.locator('.project-name span').first().textContent())
        .toBe(payload);
      expect(await row.locator('.project-description').textContent()).toBe(payload);
      expect(await again.page.locator('.github-user').textContent()).toBe(payload);
      await again.watch.check();
      // The project and the connection are stored with the account. Left there, they would open
      // both sections for the next case, which clicks the headers expecting them closed and counts
      // on a single project row.
      await invokeIn(again.page, 'projects:save', []);
      await invokeIn(again.page, 'github:disconnect');
    },
  );

  it.each([...HOSTILE_PAYLOADS, { name: 'the whole corpus', text: HOSTILE_TEXT }])(
    'shows an account database failure carrying "$name" as text when connecting GitHub and saving a project',
    async ({ text: payload }) => {
      // The fake accepts this token, so the failure shown can come only from the database, even
      // though the message also speaks of an invalid token.
      github.tokens.set('ghp_database', 'ada-gh');
      const { page, watch } = await watchedWizard();
      // Set after the wizard has loaded, so its start succeeds and the failure first meets the
      // connecting and the saving.
      database.failWith = new Error(payload);
      await page.click('.github-section .collapsible-header');
      await page.fill('#github-token', 'ghp_database');
      await page.click('.github-connect');
      await expect
        .poll(() => page.locator('.github-section .notice-error').textContent())
        .toBe(`Invalid token or GitHub API error: ${payload}`);

      await page.click('.projects-section .collapsible-header');
      await page.click('.add-project-open');
      await page.fill('.project-field-name', 'Engine');
      await page.click('.project-save');
      // The project section shows the bare message, without the prefix that the GitHub section
      // puts before it.
      await expect
        .poll(() => page.locator('.projects-section .notice-error').textContent())
        .toBe(payload);
      await watch.check();
    },
  );
});
