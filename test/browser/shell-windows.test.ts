// The application in the Chromium shell, in real Chromium: the windows'
// pages, the bridge between them and the core, the navigation and close
// rules, and notices reaching the right window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WindowKind } from '../../app/ipc/contract.js';
import {
  invokeIn,
  pageOf,
  useShellHarness,
  type ShellApp,
  type ShellSettings,
} from './shell-harness.js';

const settings: ShellSettings = {};
const boot = useShellHarness(settings);
type App = ShellApp;

const kinds = (app: App) => app.windows.open().map((window) => window.kind);

/** Waits until the core's windows are `expected`, as closes complete a moment later. */
async function windowsBecome(app: App, expected: WindowKind[]) {
  await expect.poll(() => kinds(app).sort(), { timeout: 10_000 }).toEqual([...expected].sort());
}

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

    await app.store.update({ currentSession: 'sess_1' });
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

  it('hands uploaded bytes to the core intact, small and large', async () => {
    const app = await boot();
    app.windows.show('setup');
    const page = await pageOf(app, 'setup');
    const upload = (text: string) =>
      page.evaluate(
        (content) =>
          window.quorvin.invoke('file:extractUploadText', {
            name: 'notes.txt',
            type: 'txt',
            bytes: new TextEncoder().encode(content),
          }),
        text,
      );
    expect(await upload('  Grüße aus Köln  ')).toEqual({ success: true, text: 'Grüße aus Köln' });
    // Larger than one piece of the page's base64 encoder.
    const large = 'ä'.repeat(40_000) + 'end';
    expect(await upload(large)).toEqual({ success: true, text: large });
  });

  it('takes a screenshot from the assistant page itself when there is no screen to capture', async () => {
    const app = await boot();
    app.windows.show('main');
    const assistant = await pageOf(app, 'main');
    expect(await invokeIn(assistant, 'capture:getScreenSources')).toEqual([]);
    const shot = (await invokeIn(assistant, 'capture:screenshot')) as string;
    const png = Buffer.from(shot, 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(png.readUInt32BE(16)).toBe(await assistant.evaluate(() => window.innerWidth));
    expect(app.log.lines).toContain('📸 Screenshot captured from the window');
  });

  it('has fake media devices only when they are asked for', async () => {
    const microphone = async () => {
      const app = await boot();
      app.windows.show('main');
      return (await pageOf(app, 'main')).evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          (stream) => stream.getAudioTracks()[0]?.readyState ?? 'no track',
          (error: Error) => error.name,
        ),
      );
    };
    expect(await microphone()).not.toBe('live');
    settings.fakeMedia = {};
    try {
      expect(await microphone()).toBe('live');
    } finally {
      delete settings.fakeMedia;
    }
  });
});
