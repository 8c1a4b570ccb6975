// The port's window operations on an Electron BrowserWindow: whole pixels, no
// animation, notices to the page, and nothing thrown once it has closed.
import { describe, expect, it, vi } from 'vitest';
import { electronAdapter } from '../../../../test/fakes/electron-adapter.js';
import { FakeNativeImage } from '../../../../test/fakes/fake-electron.js';
import { appWindowOptions } from '../../../../test/fakes/fake-platform.js';
import type { PlatformWindow } from '../desktop-platform.js';

const LOGIN = appWindowOptions('login');
const MAIN = appWindowOptions('main');

type Ops = PlatformWindow;

describe('Electron windows', () => {
  it.each([
    [
      'setClickThrough on',
      (w: Ops) => w.setClickThrough(true),
      ['setIgnoreMouseEvents', true, { forward: true }],
    ],
    [
      'setClickThrough off',
      (w: Ops) => w.setClickThrough(false),
      ['setIgnoreMouseEvents', false, undefined],
    ],
    [
      'setContentProtection',
      (w: Ops) => w.setContentProtection(false),
      ['setContentProtection', false],
    ],
    [
      'setBounds (whole pixels, no animation)',
      (w: Ops) => w.setBounds({ x: 10.4, y: 20.6, width: 500, height: 399.5 }),
      ['setBounds', { x: 10, y: 21, width: 500, height: 400 }, false],
    ],
    ['setPosition', (w: Ops) => w.setPosition(100.2, 50), ['setPosition', 100, 50, false]],
    ['setSize', (w: Ops) => w.setSize(640, 480), ['setSize', 640, 480, false]],
    ['hide', (w: Ops) => w.hide(), ['hide']],
    ['focus', (w: Ops) => w.focus(), ['focus']],
    ['minimize', (w: Ops) => w.minimize(), ['minimize']],
  ])('%s ends in the matching Electron call', (_label, operate, call) => {
    const { window, win } = electronAdapter().open(MAIN);
    operate(window);
    expect(win.calls.at(-1)).toEqual(call);
  });

  it('opens the developer tools detached and closes them on the next toggle', () => {
    const { window, win } = electronAdapter().open(LOGIN);
    window.toggleDevTools();
    expect(win.webContents.devToolsOpenings).toEqual([{ mode: 'detach' }]);
    window.toggleDevTools();
    expect(win.webContents.devToolsOpen).toBe(false);
  });

  it('gives the page image as PNG bytes, and no bytes for an empty image', async () => {
    const { window, win } = electronAdapter().open(MAIN);
    win.webContents.image = new FakeNativeImage(new Uint8Array([137, 80, 78, 71]));
    expect(await window.capturePage()).toEqual(new Uint8Array([137, 80, 78, 71]));
    win.webContents.image = new FakeNativeImage();
    expect(await window.capturePage()).toEqual(new Uint8Array());
  });

  it('pushes notices to the page, and refuses them once the window has closed', async () => {
    const { window, win } = electronAdapter().open(MAIN);
    const closed = vi.fn();
    window.onClosed(closed);
    await window.notify('update:available', ['5.5.0']);
    expect(win.webContents.sent).toEqual([['quorvin:notice', 'update:available', ['5.5.0']]]);

    win.close();
    expect(closed).toHaveBeenCalledOnce();
    expect(window.isDestroyed()).toBe(true);
    await expect(window.notify('shortcut:screenshot', [])).rejects.toThrow(/closed/);
    // Electron throws on a destroyed window; the port's changes do nothing instead.
    expect(() => {
      window.show();
      window.setClickThrough(false);
      window.toggleDevTools();
    }).not.toThrow();
    expect(window.isVisible()).toBe(false);
  });
});
