// The application in the Chromium shell, in real Chromium: the windows'
// pages, the bridge between them and the core, the navigation and close
// rules, and notices reaching the right window.
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { WindowKind } from '../../app/ipc/contract.js';
import { startApp } from '../../app/main/app.js';
import { buildPages } from '../../app/main/launch/build-pages.js';
import { ShellPlatform } from '../../app/main/platform/shell/shell-platform.js';
import type { ShellWindow } from '../../app/main/platform/shell/shell-window.js';
import { useHarness } from '../fakes/core-harness.js';

let pagesDir = '';
beforeAll(async () => {
  pagesDir = await buildPages(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-pages-')));
}, 60_000);
afterAll(() => fs.rmSync(pagesDir, { recursive: true, force: true }));

interface Shell {
  platform: ShellPlatform;
  exited: { count: number; done: Promise<void> };
  profileDir: string;
}
const shells: Shell[] = [];

const boot = useHarness(async (options) => {
  let ended = () => undefined as void;
  const exited = { count: 0, done: new Promise<void>((resolve) => (ended = resolve)) };
  // The browser profile lives apart from the per-user directory, which the
  // harness removes before this file's own clean-up has closed the browser.
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-profile-'));
  const platform = new ShellPlatform({
    log: options.log,
    pagesDir,
    profileDir,
    headless: true,
    onExit: () => {
      exited.count += 1;
      ended();
    },
  });
  shells.push({ platform, exited, profileDir });
  const app = await startApp({ ...options, platform });
  return { ...app, platform, exited };
});
type App = Awaited<ReturnType<typeof boot>>;

// Registered after the harness, so it runs before the harness's clean-up.
afterEach(async () => {
  for (const { platform, exited, profileDir } of shells.splice(0)) {
    if (platform.running) platform.exit();
    await exited.done;
    fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
});

async function pageOf(app: App, kind: WindowKind): Promise<Page> {
  const window = app.windows.get(kind) as ShellWindow | null;
  if (!window) throw new Error(`No ${kind} window is open.`);
  const page = await window.whenLoaded();
  if (!page) throw new Error(`The ${kind} window did not load.`);
  return page;
}

const kinds = (app: App) => app.windows.open().map((window) => window.kind);

/** Waits until the core's windows are `expected`, as closes complete a moment later. */
async function windowsBecome(app: App, expected: WindowKind[]) {
  await expect.poll(() => kinds(app).sort(), { timeout: 10_000 }).toEqual([...expected].sort());
}

const invokeIn = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) =>
      (window.quorvin.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...list),
    [channel, args] as const,
  );

describe('the Chromium shell', () => {
  it('starts with the sign-in page and follows the user path to the end', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    await expect.poll(() => login.locator('h1').textContent()).toBe('Quorvin');

    await invokeIn(login, 'auth:register', {
      name: 'Ada',
      email: 'ada@example.com',
      password: 'secret1',
    });
    // The asking window closes as the request is answered, so the answer is not awaited.
    const leaving = (page: Page, channel: string) => void invokeIn(page, channel).catch(() => null);
    leaving(login, 'nav:openSetup');
    await windowsBecome(app, ['setup']);

    leaving(await pageOf(app, 'setup'), 'nav:completeSetup');
    await windowsBecome(app, ['main']);
    const assistant = await pageOf(app, 'main');
    await invokeIn(assistant, 'nav:openReport');
    await invokeIn(assistant, 'nav:openReport');
    await windowsBecome(app, ['main', 'report']);

    app.store.update({ currentSession: 'sess_1' });
    // The assistant page closes itself, as its close button does.
    await assistant.evaluate(() => window.close());
    await windowsBecome(app, ['login', 'report']);
    expect(app.store.get('currentSession')).toBeNull();
    expect(app.exited.count).toBe(0);

    // The open report window does not keep the application alive.
    leaving(await pageOf(app, 'login'), 'window:close');
    await expect.poll(() => app.exited.count, { timeout: 10_000 }).toBe(1);
  });

  it('refuses a request the window kind may not make, and channels outside the contract', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    await expect(invokeIn(login, 'nav:openReport')).rejects.toThrow(
      'The login window may not call "nav:openReport".',
    );
    await expect(invokeIn(login, 'shell:anything')).rejects.toThrow(
      'Unknown request "shell:anything".',
    );
    await expect(invokeIn(login, 'auth:login', 'a@example.com')).rejects.toThrow(
      /Invalid arguments for "auth:login"/,
    );
    expect(kinds(app)).toEqual(['login']);
  });

  it('delivers notices only to the window they are for, with the window-scoped shortcut keys', async () => {
    const app = await boot();
    app.windows.show('main');
    const login = await pageOf(app, 'login');
    const assistant = await pageOf(app, 'main');
    const listen = (page: Page) =>
      page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        window.quorvin.on('shortcut:toggleListen', () => seen.push('listen'));
        window.quorvin.on('shortcut:screenshot', () => seen.push('screenshot'));
      });
    await Promise.all([listen(login), listen(assistant)]);

    await login.keyboard.press('Control+Shift+L');
    await assistant.keyboard.press('Control+Shift+S');
    const seen = (page: Page) =>
      page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    await expect.poll(() => seen(assistant)).toEqual(['listen', 'screenshot']);
    expect(await seen(login)).toEqual([]);
  });

  it('hands uploaded bytes to the core intact', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    const setup = app.windows.show('setup') as ShellWindow;
    const page = (await setup.whenLoaded())!;
    const reply = await page.evaluate(() =>
      window.quorvin.invoke('file:extractUploadText', {
        name: 'notes.txt',
        type: 'txt',
        bytes: new TextEncoder().encode('  Grüße aus Köln  '),
      }),
    );
    expect(reply).toEqual({ success: true, text: 'Grüße aus Köln' });
    expect(login.isClosed()).toBe(false);
  });

  it('takes a screenshot from the assistant page itself when there is no screen to capture', async () => {
    const app = await boot();
    app.windows.show('main');
    const assistant = await pageOf(app, 'main');
    expect(await invokeIn(assistant, 'capture:getScreenSources')).toEqual([]);
    const shot = (await invokeIn(assistant, 'capture:screenshot')) as string;
    const png = Buffer.from(shot, 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.readUInt32BE(16)).toBe(assistant.viewportSize()?.width);
    expect(app.log.lines).toContain('📸 Screenshot captured from the window');
  });
});
