// The wizard's launch refused by the core, in real Chromium through the shell
// with the real core on a file system of the test's own: a profile past the
// core's bound, then a disk too full to store the session. Each time the
// wizard shows why and stays usable, and a later launch starts one session.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_TEXT_LENGTH } from '../../app/ipc/limits.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { smallMount } from '../fakes/small-mount.js';
import { registerAndOpenWizard } from './helpers/setup-harness.js';
import { useShellHarness, windowOpens } from './helpers/shell-harness.js';

const boot = useShellHarness();
// The session holds a copy of the profile, so storing it takes twice the profile's room.
const PROFILE_BYTES = 256 * 1024;

async function launchWith(page: Page, background: string) {
  await page.fill('#user-role', 'Engineer');
  await page.fill('#user-background', background);
  await page.click('.next-button');
  await expect.poll(() => page.locator('.step-indicator').textContent()).toBe('Step 2 of 2');
  await page.click('.next-button');
}

async function launchFails(page: Page) {
  const error = page.locator('.launch-error');
  await error.waitFor();
  expect(await page.locator('.next-button').isEnabled()).toBe(true);
  expect((await page.locator('.next-button').textContent())?.trim()).toBe('▶ Start Session');
  return error.textContent();
}

describe('a launch the core refuses', () => {
  it('shows why, stays usable, and starts one session once the core can store it', async () => {
    const mount = smallMount();
    const app = await boot({
      env: 'OPENAI_API_KEY=sk-test\n',
      userDataDir: mount.dir,
      accountBackends: memoryBackends(new MemoryAccountDatabase()),
    });
    const { page, userId } = await registerAndOpenWizard(app);

    await launchWith(page, 'b'.repeat(MAX_TEXT_LENGTH + 1));
    expect(await launchFails(page)).toBe(
      'Invalid arguments for "profile:saveAndStartSession": argument 1 (background): ' +
        'Too long: a text may hold at most 1,048,576 characters.',
    );
    expect(app.store.getProfile(userId)).toBeNull();

    await page.click('.back-button');
    const background = 'b'.repeat(PROFILE_BYTES);
    mount.fill(2 * PROFILE_BYTES);
    await launchWith(page, background);
    await expect
      .poll(() => page.locator('.launch-error').textContent())
      .toMatch(/^The session could not be started: Could not save the settings file: ENOSPC/);
    await launchFails(page);
    expect(app.store.get('sessions')).toEqual([]);
    expect(app.windows.get('main')).toBeNull();

    mount.empty();
    await page.click('.next-button');
    await windowOpens(app, 'main');
    const stored = app.store.get('sessions').map((session) => [session.userId, session.profile]);
    expect(stored).toEqual([[userId, expect.objectContaining({ background })]]);
  });
});
