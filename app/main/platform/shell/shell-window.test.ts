// A window of the Chromium shell over a stand-in page.
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { appWindowOptions } from '../../../../test/fakes/fake-platform.js';
import { pageAddress } from './shell-pages.js';
import { ShellWindow, type ShellWindowHost } from './shell-window.js';

/** A loaded page at `url` that records the evaluations asked of it. */
function fakePage(url: string) {
  // While it loads, ShellWindow calls `on` and `waitForLoadState`; `notify` then reads `url` and
  // calls `evaluate`. The cast below silences the compiler about the rest of Page, so a test that
  // reaches another method, such as `bringToFront` through `focus`, must add it here.
  const page = {
    url: () => url,
    on: () => undefined,
    waitForLoadState: () => Promise.resolve(),
    evaluate: vi.fn(() => Promise.resolve()),
  };
  return { page: page as unknown as Page, evaluate: page.evaluate };
}

const host: ShellWindowHost = {
  log: { info: () => undefined, error: () => undefined },
  running: true,
  unavailable: () => undefined,
  windowClosed: () => undefined,
  windowsOpened: () => Promise.resolve(),
  windowCrashed: () => undefined,
};

/** The assistant window as the application creates it. */
const OPTIONS = appWindowOptions('main');

function windowAt(url: string) {
  const fake = fakePage(url);
  const bounds = { x: 10, y: 20, width: OPTIONS.width, height: OPTIONS.height };
  // The page promise is already resolved, and `notify` awaits the load itself, so a test can call
  // it straight after construction.
  const window = new ShellWindow(1, OPTIONS, bounds, Promise.resolve(fake.page), host);
  return { window, ...fake };
}

describe('a shell window', () => {
  it('delivers notices to its app page and to no other page', async () => {
    const app = windowAt(pageAddress('main'));
    await app.window.notify('overlay:resizeEnded', []);
    expect(app.evaluate).toHaveBeenCalledTimes(1);

    // Another site, and the page of another kind of window it was taken to.
    for (const url of ['http://127.0.0.1:8000/', pageAddress('login')]) {
      const other = windowAt(url);
      await expect(other.window.notify('overlay:resizeEnded', [])).rejects.toThrow(
        'The main window shows no app page.',
      );
      expect(other.evaluate).not.toHaveBeenCalled();
    }
  });
});
