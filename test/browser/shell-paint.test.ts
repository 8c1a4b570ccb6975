// The Chromium shell's windows as they open on an X display, recorded frame
// by frame: a window is dark from its first frame until its page paints,
// the browser's first window included, and never a white block.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowKind } from '../../app/ipc/contract.js';
import type { Rect } from '../../app/main/platform/desktop-platform.js';
import { placeWindow } from '../../app/main/platform/shell/shell-window.js';
import { windowOptions } from '../../app/main/windows/window-settings.js';
import { brightShare, recordScreen } from '../fakes/screen-recorder.js';
import { startXvfb, type VirtualDisplay } from '../fakes/xvfb.js';
import { pageOf, useShellHarness, type ShellSettings } from './helpers/shell-harness.js';

const SIZE = { width: 1280, height: 800 };
// The theme's brightest surface (its border colour, #2a3142): a pixel above
// it is text, a button or a flash. Text and buttons are a small share of a
// window; a window not yet painted in the theme is nearly all of it.
const THEME_LIMIT = 0x42;
const MOST = 0.25;

const settings: ShellSettings = { headless: false };
const boot = useShellHarness(settings);

let screen: VirtualDisplay;
beforeAll(async () => {
  screen = await startXvfb(SIZE.width, SIZE.height);
  settings.env = { ...process.env, DISPLAY: screen.display };
});
afterAll(() => screen.stop());

const SCREEN: Rect = { x: 0, y: 0, ...SIZE };
const where = (kind: WindowKind): Rect => placeWindow(windowOptions(kind, SIZE, []), SCREEN);

describe('the Chromium shell on an X display, as windows open', () => {
  it('shows each window dark from its first frame, never brighter than the theme', async () => {
    // The brightest share each region reached in any frame since it was
    // watched: the whole screen, where the browser's first window shows
    // before it takes the sign-in window's place, and each window's own.
    const regions = new Map<string, Rect>([['screen', SCREEN]]);
    const brightest = new Map<string, number>();
    const watch = (kind: WindowKind) => regions.set(kind, where(kind));
    const recording = await recordScreen(screen.display, SIZE, (rgb) => {
      for (const [name, rect] of regions) {
        const share = brightShare(rgb, SIZE, rect, THEME_LIMIT);
        brightest.set(name, Math.max(brightest.get(name) ?? 0, share));
      }
    });
    const paintedAndSeen = async (kind: WindowKind) => {
      const page = await pageOf(app, kind);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      const seen = recording.frames;
      await expect.poll(() => recording.frames, { timeout: 10_000 }).toBeGreaterThan(seen + 5);
    };

    watch('login');
    const app = await boot();
    await paintedAndSeen('login');
    for (const kind of ['setup', 'main', 'report', 'admin'] as const) {
      watch(kind);
      app.windows.show(kind);
      await paintedAndSeen(kind);
    }
    await recording.stop();

    const flashed = [...brightest].filter(([, share]) => share > MOST);
    expect(flashed).toEqual([]);
    expect([...brightest.keys()]).toEqual(['screen', 'login', 'setup', 'main', 'report', 'admin']);
  });
});
