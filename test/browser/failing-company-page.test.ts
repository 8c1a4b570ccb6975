// A company page that never answers, in the setup wizard in real Chromium
// through the shell with the real core: the fetch gives up with a clear
// state while the wizard stays usable and other pages still fetch.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { companySite, LOCAL_SITES, registerAndOpenWizard } from './helpers/setup-harness.js';
import { useShellHarness, windowOpens } from './helpers/shell-harness.js';

const FETCH_LIMIT_MS = 2_000;
const boot = useShellHarness({ fetchOptions: { timeoutMs: FETCH_LIMIT_MS } });

async function addPage(page: Page, address: string) {
  await page.fill('#company-address', address);
  await page.press('#company-address', 'Enter');
}

// The page rows, their badges and the status line are plain text without roles; their classes find them.
const badgeOf = (page: Page, path: string) =>
  page.locator('.page-row', { hasText: path }).locator('.badge').textContent();
const statusLine = (page: Page) => page.locator('.status-line').first().textContent();

describe('a company page that never answers', () => {
  it('fails with the reason once the fetch gives up, while the wizard goes on and other pages load', async () => {
    const site = await companySite({ '/about': { status: 200, body: '<p>We build engines.</p>' } });
    const app = await boot({ env: `OPENAI_API_KEY=sk-test\n${LOCAL_SITES}` });
    const { page, userId } = await registerAndOpenWizard(app);
    await page.fill('#user-role', 'Senior Engineer');
    await page.fill('#user-background', 'b'.repeat(100));
    await page.click('.next-button');
    await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');

    await addPage(page, `${site.origin}/hold`);
    expect(await badgeOf(page, '/hold')).toBe('Fetching...');
    // The address field is ready for the next page at once.
    expect(await page.inputValue('#company-address')).toBe('');
    expect(await statusLine(page)).toBe('Fetching company info...');
    // Another page fetches and loads while the first still waits.
    await addPage(page, `${site.origin}/about`);
    await expect.poll(() => badgeOf(page, '/about')).toBe('0.0k chars');
    expect(await badgeOf(page, '/hold')).toBe('Fetching...');
    await page.fill('#notes', 'Meeting the VP.');

    await expect.poll(() => badgeOf(page, '/hold'), { timeout: FETCH_LIMIT_MS * 5 }).toBe('Failed');
    expect(await statusLine(page)).toBe(
      `Could not fetch: The page did not answer within ${FETCH_LIMIT_MS} ms.`,
    );
    await page.click('.next-button');
    await windowOpens(app, 'main');
    expect(app.store.get('knowledgeBase')[userId]?.urls).toEqual([
      { url: `${site.origin}/hold`, text: '', status: 'failed' },
      { url: `${site.origin}/about`, text: 'We build engines.', status: 'loaded' },
    ]);
    expect(app.store.getProfile(userId)?.knowledgeBase).toContain('We build engines.');
  });
});
