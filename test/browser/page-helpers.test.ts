// The page helpers in real Chromium: a pressed control shows busy and ignores
// further clicks until its request settles, then is restored on every path
// with the failure's text in the form's error box, also when the view is
// drawn again meanwhile; the frame shows values as text.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPage } from './helpers/page-server.js';

const opened = useTestPage('test/browser/pages/page-helpers.ts', 'probe');
const { consoleErrors } = opened;
let page: Page;
beforeAll(() => {
  page = opened.page;
});

/** What the user sees of the form's controls. */
const controls = () =>
  page.evaluate(() => {
    const start = document.getElementById('start')!;
    const save = document.getElementById('save') as HTMLButtonElement;
    const error = document.getElementById('error')!;
    return {
      card: {
        busy: start.classList.contains('busy'),
        opacity: getComputedStyle(start).opacity,
        clicks: getComputedStyle(start).pointerEvents,
      },
      button: { disabled: save.disabled, label: save.textContent?.trim() },
      error: error.hidden ? null : error.textContent,
    };
  });

const idle = (error: string | null) => ({
  card: { busy: false, opacity: '1', clicks: 'auto' },
  button: { disabled: false, label: 'Save' },
  error,
});
const busy = {
  card: { busy: true, opacity: '0.5', clicks: 'none' },
  button: { disabled: true, label: 'Saving...' },
  error: null,
};

const invokes = () => page.evaluate(() => window.probe.invokes());

describe('a pressed control', () => {
  it('is busy until its request settles, sends one request, and is restored on every path', async () => {
    // A refusal with its text.
    await page.click('#start');
    expect(await controls()).toEqual(busy);
    // Clicks that still reach the controls while pending send nothing.
    await page.evaluate(() => {
      document.getElementById('start')!.click();
      document.getElementById('save')!.dispatchEvent(new MouseEvent('click'));
    });
    expect(await invokes()).toBe(1);
    await page.evaluate(() =>
      window.probe.resolve({ success: false, error: 'Your account is no longer active.' }),
    );
    await expect.poll(controls).toEqual(idle('Your account is no longer active.'));

    // A request that fails outright, pressed from the button.
    await page.click('#save');
    expect(await controls()).toEqual(busy);
    await page.evaluate(() => window.probe.reject('The Quorvin bridge is not available.'));
    await expect.poll(controls).toEqual(idle('The Quorvin bridge is not available.'));
    expect(consoleErrors).toEqual(['❌ Could not start: The Quorvin bridge is not available.']);

    // Success clears the error and restores the controls.
    await page.click('#start');
    await page.evaluate(() => window.probe.resolve({ success: true }));
    await expect.poll(controls).toEqual(idle(null));
    expect(await invokes()).toBe(3);
  });

  it('stays busy and is restored when the view is drawn again meanwhile', async () => {
    await page.click('#save');
    await page.evaluate(() => window.probe.redraw('Saving your profile'));
    expect(await controls()).toEqual(busy);
    await page.evaluate(() => window.probe.resolve({ success: true }));
    await expect.poll(controls).toEqual(idle(null));
    expect(await page.locator('#note').textContent()).toBe('Saving your profile');
  });
});

describe('the frame', () => {
  it('shows markup in values as text and is taken away by its dispose function', async () => {
    const shown = await page.evaluate(() => {
      window.probe.redraw('<img src=x onerror="window.pwned=1">');
      const result = {
        note: document.getElementById('note')!.textContent,
        images: document.querySelectorAll('img').length,
        title: document.querySelector('.title-bar-title')?.textContent,
      };
      window.probe.removeFrame();
      return { ...result, left: document.querySelectorAll('.title-bar, .page-content').length };
    });
    expect(shown).toEqual({
      note: '<img src=x onerror="window.pwned=1">',
      images: 0,
      title: 'Helpers',
      left: 0,
    });
  });
});
