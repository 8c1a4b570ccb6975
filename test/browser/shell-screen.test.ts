// The Chromium shell on an X display: the display is the one screen source,
// its picture comes through the browser's own screen capture, and the
// screenshot request takes it instead of the assistant window's image.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../fakes/xvfb.js';
import { invokeIn, pageOf, useShellHarness, type ShellSettings } from './shell-harness.js';

const settings: ShellSettings = { headless: false };
const boot = useShellHarness(settings);

let screen: VirtualDisplay;
beforeAll(async () => {
  screen = await startXvfb(1280, 800);
  settings.env = { ...process.env, DISPLAY: screen.display };
});
afterAll(() => screen.stop());

const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe('the Chromium shell on an X display', () => {
  it('lists the display as one screen whose picture keeps its shape within the bound', async () => {
    const app = await boot();
    expect(app.platform.primaryDisplay().bounds).toMatchObject({ width: 1280, height: 800 });
    const sources = await app.platform.listScreenSources({ width: 640, height: 640 });
    expect(sources.map(({ id, name, displayId }) => ({ id, name, displayId }))).toEqual([
      { id: 'screen:0:0', name: 'Entire screen', displayId: '1' },
    ]);
    expect(pngSize(Buffer.from(sources[0]!.image))).toEqual([640, 400]);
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
