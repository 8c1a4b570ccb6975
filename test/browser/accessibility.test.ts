// Contrast and keyboard reach of the windows as a new user meets them, in real
// Chromium through the shell with the real core: axe-core's rules, and a walk
// with Tab through each view that must reach every control and outline it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { register } from '../fakes/core-harness.js';
import { MemoryAccountDatabase, memoryBackends } from '../fakes/memory-account-db.js';
import { axeProblems, focusProblems } from './axe.js';
import { link, viewOf } from './login-page.js';
import { pageOf, useShellHarness, type ShellApp } from './shell-harness.js';

const boot = useShellHarness({}, 'all');
const database = new MemoryAccountDatabase(() => app.clock.now);
let app: ShellApp;

const OWNER = { name: 'Olive Owner', email: 'owner@example.com', password: 'secret1' };

beforeAll(async () => {
  app = await boot({
    accountBackends: memoryBackends(database),
    env: `OWNER_EMAIL=${OWNER.email}\n`,
  });
});

async function expectAccessible(page: Page, backdrop?: string) {
  expect(await axeProblems(page, backdrop)).toEqual([]);
  expect(await focusProblems(page)).toEqual([]);
}

describe('the sign-in window', () => {
  it('reads and tabs well on its first run, at sign-in and in the recovery views', async () => {
    const login = await pageOf(app, 'login');
    expect(await viewOf(login)).toBe('register');
    await expectAccessible(login);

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
  const panels = ['overview', 'users', 'sessions', 'conversations', 'company', 'management'];

  it.each(panels)('reads and tabs well on its "%s" panel', async (panel) => {
    app.windows.show('admin');
    const admin = await pageOf(app, 'admin');
    await admin.locator(`button[data-panel=${panel}]`).click();
    await expectAccessible(admin);
  });

  it.each([
    ['Create User', 'Create New User'],
    ['Reset Password', 'Reset password for'],
  ])('reads and tabs well in its "%s" dialog', async (opener, text) => {
    const admin = await pageOf(app, 'admin');
    await admin.locator('button[data-panel=management]').click();
    await admin.getByRole('button', { name: opener }).first().click();
    const dialog = admin.locator('.modal', { hasText: text });
    await dialog.waitFor();
    await expectAccessible(admin);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
  });
});
