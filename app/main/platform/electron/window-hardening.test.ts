// The safety rules every Electron window gets: its own pages only, no new
// windows, and media capture for the assistant window alone.
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { electronAdapter, PAGES, pageUrl } from '../../../../test/fakes/electron-adapter.js';
import { appWindowOptions } from '../../../../test/fakes/fake-platform.js';

const LOGIN = appWindowOptions('login');
const SETUP = appWindowOptions('setup');
const MAIN = appWindowOptions('main');

describe('Electron window hardening', () => {
  it('keeps every window on the application’s own pages and opens no new windows', () => {
    const { open } = electronAdapter();
    for (const options of [LOGIN, MAIN]) {
      const { win } = open(options);
      expect(win.webContents.navigate(pageUrl('setup'))).toBe(true);
      expect(win.webContents.navigate('https://example.com/')).toBe(false);
      expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
      // Starts with the pages folder's own address, so a plain prefix comparison would let it
      // through. Parsing folds the `..`, and the path relative to the folder becomes
      // `../secret.html`, which is refused.
      expect(win.webContents.navigate(`${pathToFileURL(PAGES).href}/../secret.html`)).toBe(false);
      // Without a handler the optional call gives `undefined`, which fails this comparison too.
      expect(win.webContents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({
        action: 'deny',
      });
    }
  });

  it('logs the beginning of a huge address a page tried to leave for', () => {
    const { open, log } = electronAdapter();
    const { win } = open(LOGIN);
    expect(win.webContents.navigate(`https://${'h'.repeat(100_000)}.example/`)).toBe(false);
    expect(log.errors).toEqual([
      `❌ Blocked a page leaving the application for https://${'h'.repeat(192)}…`,
    ]);
  });

  it('grants media capture to the assistant window only, and nothing else to anyone', () => {
    const { open } = electronAdapter();
    const login = open(LOGIN).win;
    const main = open(MAIN).win;
    // A later window sharing the sign-in window's session leaves its answers unchanged.
    open(SETUP);
    // Two conditions must both hold: the permission is a capture one and the asking window may
    // capture. `geolocation` fails the first for the main window, `media` the second for the login
    // window.
    const cases: Array<[typeof main, string, boolean]> = [
      [main, 'media', true],
      [main, 'display-capture', true],
      [main, 'geolocation', false],
      [main, 'notifications', false],
      [main, 'clipboard-read', false],
      [login, 'media', false],
      [login, 'display-capture', false],
    ];
    // Electron asks through two separate handlers, one for requests and one for checks, so each
    // case goes through both and must get the same answer.
    for (const [win, permission, granted] of cases) {
      const session = win.webContents.session;
      expect(session.request(win.webContents, permission), permission).toBe(granted);
      expect(session.permissionCheck?.(win.webContents, permission, 'file://', {})).toBe(granted);
    }
    expect(main.webContents.session).not.toBe(login.webContents.session);
  });
});
