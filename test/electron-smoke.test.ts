// The real Electron application, started through Playwright's Electron support
// from the bundles `npm start` builds: the sign-in window's size and title, the
// six system-wide shortcuts, and a quit through the application's own request
// that leaves no process. It runs where Electron's binary could be downloaded
// (the desktop workflow); elsewhere it is skipped.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { _electron, type ElectronApplication } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findElectron } from '../app/main/launch/electron-binary.js';
import { accelerator, SHORTCUT_KEYS } from '../app/main/shortcuts.js';
import { buildElectronApp } from '../tools/build-electron.js';
import { invokeIn } from './browser/shell-harness.js';

const electronBinary = findElectron();
const SKIPPED =
  electronBinary === null ? ' — skipped: Electron’s binary is not installed here' : '';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(electronBinary === null)(`the Electron application${SKIPPED}`, () => {
  let dataDir = '';
  let app: ElectronApplication;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-electron-'));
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

  it('quits through the sign-in window’s close request and leaves no process', async () => {
    const pid = app.process().pid!;
    const exited = new Promise((resolve) => app.process().once('exit', resolve));
    const login = await app.firstWindow();
    await invokeIn(login, 'window:close').catch(() => undefined);
    await exited;
    await expect.poll(() => isRunning(pid)).toBe(false);
  });
});
