/*
 * Exercises shortcut registration and delivery without a browser. Fake pages stand in for open
 * windows and keep the JSON key lists passed to their evaluate, so tests can read what a page
 * would have received after each change. The other direction is driven by calling press directly,
 * as the bridge does with what a page posts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { pageAddress } from './shell-pages.js';
import { ShellShortcuts } from './shell-shortcuts.js';

/** A page at `url` that records the key lists the shortcuts send it. */
function fakePage(url = pageAddress('main')) {
  const sent: string[] = [];
  const page = {
    url: () => url,
    evaluate: vi.fn((_take: unknown, [, keys]: readonly [string, string]) => {
      // Only the serialized list is kept; the page function is never run, so its effect inside a
      // page is not covered here.
      sent.push(keys);
      return Promise.resolve();
    }),
  };
  return { page: page as unknown as Page, sent };
}

const accelerators = (list: string) =>
  (JSON.parse(list) as { accelerator: string }[]).map(({ accelerator }) => accelerator);

describe('the shell shortcuts', () => {
  it('runs the action of the accelerator a page reports, and nothing for others', () => {
    const shortcuts = new ShellShortcuts('linux', () => []);
    const hide = vi.fn();
    const quit = vi.fn();
    shortcuts.register('CommandOrControl+Shift+H', hide);
    shortcuts.register('CommandOrControl+Q', quit);
    shortcuts.press('CommandOrControl+Shift+H');
    shortcuts.press('CommandOrControl+Shift+X');
    // The bridge hands over the accelerator unchecked, so a value that is no string must be
    // ignored without throwing.
    shortcuts.press(42);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(quit).not.toHaveBeenCalled();
  });

  it('refuses keys it cannot offer and keeps them out of the list', () => {
    const shortcuts = new ShellShortcuts('linux', () => []);
    expect(shortcuts.register('Hyper+H', () => undefined)).toBe(false);
    expect(shortcuts.register('Alt+1', () => undefined)).toBe(true);
    expect(accelerators(shortcuts.keys())).toEqual(['Alt+1']);
  });

  it('tells the open pages of every change, and runs nothing once cleared', () => {
    const first = fakePage();
    const second = fakePage();
    const shortcuts = new ShellShortcuts('darwin', () => [first.page, second.page]);
    const action = vi.fn();
    shortcuts.register('CommandOrControl+K', action);
    shortcuts.clear();
    shortcuts.press('CommandOrControl+K');
    expect(action).not.toHaveBeenCalled();
    for (const { sent } of [first, second]) {
      // Registering sends a list of one, clearing sends an empty one, and the press in between
      // adds none.
      expect(sent.map(accelerators)).toEqual([['CommandOrControl+K'], []]);
    }
    // On darwin CommandOrControl becomes meta with ctrl left false.
    expect(JSON.parse(first.sent[0]!)).toEqual([
      {
        accelerator: 'CommandOrControl+K',
        code: 'KeyK',
        ctrl: false,
        meta: true,
        shift: false,
        alt: false,
      },
    ]);
  });

  it('sends no key list to a page that shows no app page', () => {
    const app = fakePage();
    const outside = fakePage('http://127.0.0.1:8000/');
    const shortcuts = new ShellShortcuts('linux', () => [app.page, outside.page]);
    shortcuts.register('Alt+1', () => undefined);
    expect(app.sent.map(accelerators)).toEqual([['Alt+1']]);
    expect(outside.sent).toEqual([]);
  });
});
