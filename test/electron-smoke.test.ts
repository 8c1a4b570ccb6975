// The real Electron application, started through Playwright's Electron support
// from the bundles `npm start` builds: the sign-in window's size and title, the
// six system-wide shortcuts, the assistant window reached through sign-in and
// the wizard with the settings the adapter gave it, and a quit through the
// application's own request that leaves no process. It runs where Electron's
// binary could be downloaded (the desktop workflow); elsewhere it is skipped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserWindow } from 'electron';
import { _electron, type ElectronApplication, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import { findElectron } from '../app/main/launch/electron-binary.js';
import {
  APPLIED_SETTINGS_KEY,
  type AppliedSettings,
} from '../app/main/platform/electron/applied-settings.js';
import { accelerator, SHORTCUT_KEYS } from '../app/main/shortcuts.js';
import { buildElectronApp } from '../app/main/launch/build-electron.js';
import { dismissGuide } from './browser/helpers/assistant-window.js';
import { isRunning } from './browser/helpers/browser-processes.js';
import { press, register, type Account } from './browser/helpers/journey-steps.js';
import { invokeIn } from './browser/helpers/shell-harness.js';
import { closedPort } from './fakes/closed-port.js';

const electronBinary = findElectron();
const SKIPPED =
  electronBinary === null ? ' — skipped: Electron’s binary is not installed here' : '';

const ACCOUNT: Account = { name: 'Ada Lovelace', email: 'ada@example.com', password: 'ada-pass' };
const BACKGROUND =
  'Eight years of Go, Kafka and PostgreSQL services at scale; led the payments platform team of six engineers.';

/** The open window of `kind`, once its page has been loaded. */
async function windowOf(app: ElectronApplication, kind: WindowKind): Promise<Page> {
  const isKind = (page: Page) => page.url().endsWith(`/${kind}/index.html`);
  await expect.poll(() => app.windows().some(isKind), { timeout: 30_000 }).toBe(true);
  const page = app.windows().find(isKind)!;
  await page.waitForLoadState('domcontentloaded');
  return page;
}

/** Whether Electron keeps the window on top, and the adapter's record of what it set on it. */
async function settingsOf(app: ElectronApplication, page: Page) {
  const win = await app.browserWindow(page);
  return win.evaluate((browserWindow: BrowserWindow, key: string) => {
    const records = (globalThis as unknown as Record<symbol, Map<number, AppliedSettings>>)[
      Symbol.for(key)
    ];
    return { onTop: browserWindow.isAlwaysOnTop(), ...records?.get(browserWindow.id) };
  }, APPLIED_SETTINGS_KEY);
}

describe.skipIf(electronBinary === null)(`the Electron application${SKIPPED}`, () => {
  let dataDir = '';
  let app: ElectronApplication;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-electron-'));
    // One provider key lets the wizard start a session; its address refuses connections.
    fs.writeFileSync(
      path.join(dataDir, '.env'),
      `ANTHROPIC_API_KEY=smoke-key\nANTHROPIC_BASE_URL=http://127.0.0.1:${await closedPort()}\n`,
    );
    const main = await buildElectronApp();
    app = await _electron.launch({
      executablePath: electronBinary!,
      args: [main],
      env: { ...process.env, QUORVIN_USER_DATA: dataDir },
    });
  }, 180_000);

  afterAll(async () => {
    await app?.close().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the sign-in window at its size, with its title', async () => {
    const login = await app.firstWindow();
    await login.waitForLoadState('domcontentloaded');
    expect(await login.title()).toBe('Quorvin');
    const bounds = await app.evaluate(({ BrowserWindow }) =>
      BrowserWindow.getAllWindows().map((window) => window.getContentBounds()),
    );
    expect(bounds).toEqual([expect.objectContaining({ width: 520, height: 700 })]);
  });

  it('registers the six system-wide shortcuts', async () => {
    const accelerators = SHORTCUT_KEYS.map(accelerator);
    const registered = await app.evaluate(
      ({ globalShortcut }, names) => names.map((name) => globalShortcut.isRegistered(name)),
      accelerators,
    );
    expect(registered).toEqual(accelerators.map(() => true));
  });

  it('keeps the assistant window on top with the adapter’s settings, passing the mouse over the answers until pinned', async () => {
    const login = await windowOf(app, 'login');
    await login.locator('section.view').waitFor();
    await register(login, ACCOUNT, 'Create Account & Start');
    const wizard = await windowOf(app, 'setup');
    await wizard.getByText('Step 1 of 2').waitFor();
    await wizard.getByLabel('Your Role').fill('Staff Engineer');
    await wizard.getByLabel('Your Background').fill(BACKGROUND);
    await press(wizard, 'Next');
    await wizard.getByText('Step 2 of 2').waitFor();
    await press(wizard, 'Start Session');

    const assistant = await windowOf(app, 'main');
    const passing = { ignore: true, forward: true };
    expect(await settingsOf(app, assistant)).toEqual({
      onTop: true,
      transparent: true,
      alwaysOnTop: { level: 'screen-saver', relativeLevel: process.platform === 'darwin' ? 1 : 0 },
      contentProtection: true,
      ignoreMouse: passing,
    });
    const ignoring = async () => (await settingsOf(app, assistant)).ignoreMouse;

    await dismissGuide(assistant);
    const toolbar = (await assistant.locator('#toolbar').boundingBox())!;
    const content = (await assistant.locator('#content').boundingBox())!;
    const overContent = { x: content.x + content.width / 2, y: content.y + content.height / 2 };
    const { mouse } = assistant;
    await mouse.move(toolbar.x + 5, toolbar.y + 5);
    await expect.poll(ignoring).toEqual({ ignore: false, forward: false });
    await mouse.move(overContent.x, overContent.y);
    await expect.poll(ignoring).toEqual(passing);

    // Pressed from the keyboard, so the pointer stays over the answers.
    const pin = assistant.locator('#btn-pin');
    await pin.focus();
    await assistant.keyboard.press('Enter');
    await expect.poll(() => pin.textContent()).toContain('Unpin');
    await mouse.move(overContent.x + 5, overContent.y + 5);
    await expect.poll(ignoring).toEqual({ ignore: false, forward: false });

    // Its Close ends the session and brings the sign-in window back.
    await assistant.locator('#btn-close').click();
    await windowOf(app, 'login');
  });

  it('quits through the sign-in window’s close request and leaves no process', async () => {
    const pid = app.process().pid!;
    const exited = new Promise((resolve) => app.process().once('exit', resolve));
    const login = await windowOf(app, 'login');
    await invokeIn(login, 'window:close').catch(() => undefined);
    await exited;
    await expect.poll(() => isRunning(pid)).toBe(false);
  });
});
