// The Chromium shell on an X display: each window is a browser window of its
// own with no browser controls, where the window table puts it; the display
// is the one screen source, its picture comes through the browser's own
// screen capture, and the screenshot request takes it instead of the
// assistant window's image.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankAddress, pageAddress } from '../../app/main/platform/shell/shell-pages.js';
import { startXvfb, type VirtualDisplay } from '../fakes/xvfb.js';
import { invokeIn, pageOf, useShellHarness, type ShellSettings } from './helpers/shell-harness.js';

const settings: ShellSettings = { headless: false };
const boot = useShellHarness(settings);

let screen: VirtualDisplay;
beforeAll(async () => {
  screen = await startXvfb(1280, 800);
  // A user whose language is not English: the browser still finds its screen by name.
  settings.env = {
    ...process.env,
    DISPLAY: screen.display,
    LANGUAGE: 'de_DE:de',
    LANG: 'de_DE.UTF-8',
  };
});
afterAll(() => screen.stop());

const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

/** Where the page's window is and how big; the outer size counts the browser's own controls. */
const windowOf = (page: Page) =>
  page.evaluate(() => ({
    x: window.screenX,
    y: window.screenY,
    width: window.innerWidth,
    height: window.innerHeight,
    controls: window.outerHeight - window.innerHeight + window.outerWidth - window.innerWidth,
  }));

describe('the Chromium shell on an X display', () => {
  it('shows each window on its own, without browser controls, where the window table puts it', async () => {
    const app = await boot();
    const at = async (kind: 'login' | 'main' | 'report') => windowOf(await pageOf(app, kind));
    // A 1280 x 800 screen: the sign-in and report windows centred, the assistant by its formula.
    expect(await at('login')).toEqual({ x: 380, y: 50, width: 520, height: 700, controls: 0 });
    app.windows.show('main');
    expect(await at('main')).toEqual({ x: 750, y: 40, width: 520, height: 720, controls: 0 });
    app.windows.show('report');
    expect(await at('report')).toEqual({ x: 140, y: 0, width: 1000, height: 800, controls: 0 });

    app.windows.get('main')?.setBounds({ x: 100, y: 60, width: 600, height: 400 });
    await expect
      .poll(() => at('main'))
      .toEqual({ x: 100, y: 60, width: 600, height: 400, controls: 0 });
  });

  it('moves a window to the bounds set while it was minimised once it is restored', async () => {
    const app = await boot();
    app.windows.show('main');
    const main = app.windows.get('main');
    main?.minimize();
    main?.setBounds({ x: 100, y: 60, width: 600, height: 400 });
    main?.focus();
    await expect
      .poll(async () => windowOf(await pageOf(app, 'main')))
      .toEqual({ x: 100, y: 60, width: 600, height: 400, controls: 0 });
  });

  it("opens the next window from the closing one's page when that is the last window", async () => {
    const app = await boot();
    app.windows.show('main');
    app.windows.close('login');
    await expect.poll(() => app.windows.open().map(({ kind }) => kind)).toEqual(['main']);
    // The assistant page closes itself, as its close button does; its rule opens the sign-in window.
    await (await pageOf(app, 'main')).evaluate(() => window.close());
    await expect.poll(() => app.windows.open().map(({ kind }) => kind)).toEqual(['login']);
    expect(await windowOf(await pageOf(app, 'login'))).toMatchObject({ width: 520, height: 700 });
    expect(app.exited.count).toBe(0);
  });

  it('lists the display as one screen whose picture keeps its shape within the bound', async () => {
    const app = await boot();
    expect(app.platform.primaryDisplay().bounds).toMatchObject({ width: 1280, height: 800 });
    const sources = await app.platform.listScreenSources({ width: 640, height: 640 });
    expect(sources.map(({ id, name, displayId }) => ({ id, name, displayId }))).toEqual([
      { id: 'screen:0:0', name: 'Entire screen', displayId: '1' },
    ]);
    expect(pngSize(Buffer.from(sources[0]!.image))).toEqual([640, 400]);
  });

  it('captures in an empty page of its own when no window shows its own page', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    // A window taken to another kind's page is no window to capture in.
    await login.evaluate((address) => void (location.href = address), pageAddress('report'));
    await login.waitForURL(pageAddress('report'));
    const opened = login.context().waitForEvent('page');
    const sources = await app.platform.listScreenSources({ width: 640, height: 640 });
    expect((await opened).url()).toBe(blankAddress('main'));
    expect(pngSize(Buffer.from(sources[0]!.image))).toEqual([640, 400]);
    expect(app.log.errors).toEqual([]);
  });

  it('answers the screenshot request with the picture of the screen', async () => {
    const app = await boot();
    app.windows.show('main');
    const assistant = await pageOf(app, 'main');
    const shot = (await invokeIn(assistant, 'capture:screenshot')) as string;
    expect(pngSize(Buffer.from(shot, 'base64'))).toEqual([1280, 800]);
    expect(app.log.lines).toContain('📸 Screenshot captured from the screen');
    expect(await invokeIn(assistant, 'capture:getScreenSources')).toEqual([
      { id: 'screen:0:0', name: 'Entire screen' },
    ]);
  });
});
