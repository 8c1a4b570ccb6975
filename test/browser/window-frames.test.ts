// The five window pages as built for the product, in real Chromium: each
// frame's heading, title bar and buttons, from file:// and from a loopback origin.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { FakeBridge } from '../fakes/fake-bridge.js';
import { useBuiltPages } from './helpers/built-pages.js';

/**
 * Each row drives the tests below. `kind` is both the folder of the built page and the key of its
 * results. `viaCore` decides which buttons are expected and what they do: true means Minimize and
 * Close, both sent over the bridge, and false means a lone Close that calls `window.close` in the
 * page.
 */
const FRAMES = [
  // The shared theme and the window's own stylesheet.
  { kind: 'login', title: 'Welcome', heading: 'Quorvin', viaCore: true, stylesheets: 2 },
  { kind: 'setup', title: 'Session Setup', heading: 'Your Profile', viaCore: true, stylesheets: 2 },
  {
    kind: 'report',
    title: 'Session Report',
    heading: 'No Conversations Yet',
    viaCore: false,
    stylesheets: 2,
  },
  {
    kind: 'admin',
    title: 'Management Dashboard',
    heading: 'Dashboard',
    viaCore: true,
    stylesheets: 2,
  },
] as const;

// The pages' bridge records what they ask of the core and answers what they
// ask at start; closing the window itself is recorded instead of done.
const BRIDGE_SETUP = `
  const bridge = fakeBridge({
    'window:close': () => true,
    'window:minimize': () => true,
    // What the setup wizard loads as it opens.
    'auth:getCurrentUser': () => null,
    'github:getStatus': () => ({ connected: false }),
    'projects:get': () => [],
    'knowledge:get': () => ({ documents: [], urls: [], texts: [] }),
    'profile:get': () => null,
    'config:getApiKeys': () => ({ openai: 'sk-test' }),
    // What the sign-in window asks at start.
    'config:getOwnerEmail': () => '',
    'auth:isFirstRun': () => true,
    // What the console loads as it opens.
    'admin:getAllUsers': () => [],
    'admin:getManagedUsers': () => [],
    'sessions:getChanged': () => ({ revision: null, sessions: [] }),
    // What the report loads as it opens.
    'session:getCurrent': () => null,
  });
  installBridge(bridge);
  window.fakeBridge = bridge;
  window.selfClosed = false;
  window.close = () => { window.selfClosed = true; };
`;

/**
 * BRIDGE_SETUP assigns these two on the page's own window. The declaration gives the callbacks
 * passed to `page.evaluate`, which run inside the page, typed access to them.
 */
declare global {
  interface Window {
    fakeBridge: FakeBridge;
    selfClosed: boolean;
  }
}

// Module scripts from file:// need this flag in a plain Chromium.
const pages = useBuiltPages(BRIDGE_SETUP, ['--allow-file-access-from-files']);

/**
 * `errors` is the array the page's listeners push to, not a snapshot, so an error raised after
 * `open` has returned still shows up in it.
 */
interface OpenedPage {
  page: Page;
  errors: string[];
}

/**
 * Hands back a loaded page that the caller has to close. When no heading was drawn it closes the
 * page itself and throws, with the collected page errors in the message, so a broken build is
 * reported by its cause.
 */
async function open(url: string): Promise<OpenedPage> {
  const page = await pages.browser.newPage();
  const errors: string[] = [];
  // The listeners and the init script have to be in place before `goto`. Added later, they would
  // miss errors raised while loading, and the page's scripts would start without a bridge.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(pages.bridgeScript);
  // Module scripts have run by the load event, so a frame that is not there failed.
  await page.goto(url);
  // `count` looks once and does not wait for the element, so a page that failed to draw is
  // reported at once instead of after a timeout.
  if ((await page.locator('h1').count()) === 0) {
    await page.close();
    throw new Error(`${url} drew no frame: ${errors.join('; ')}`);
  }
  return { page, errors };
}

/**
 * Reads `pages.dir` when a test calls it, not while the module loads. `pathToFileURL` also escapes
 * characters in the path that a URL cannot hold.
 */
const fileUrl = (kind: string) => pathToFileURL(path.join(pages.dir, kind, 'index.html')).href;

describe('window frames from file://', () => {
  it.each(FRAMES)('$kind: heading, title bar and buttons', async (frame) => {
    const { page, errors } = await open(fileUrl(frame.kind));
    // Collects everything in one call inside the page and returns plain strings, numbers and
    // booleans, since DOM elements cannot be handed back to the test as such.
    const shown = await page.evaluate(() => {
      const bar = document.querySelector<HTMLElement>('.title-bar');
      // A missing bar gives null, which then fails the comparison below with a readable difference
      // instead of an exception in the page.
      if (!bar) return null;
      const buttons = [...bar.querySelectorAll('button')];
      return {
        heading: document.querySelector('.page-content > h1')?.textContent,
        inPanel: document.querySelector('.overlay-panel > .title-bar + .page-content') !== null,
        barText: [...bar.querySelectorAll('.title-bar-brand, .title-bar-title')].map(
          (element) => element.textContent,
        ),
        labels: buttons.map((button) => button.getAttribute('aria-label')),
        tooltips: buttons.map((button) => button.title),
        barRegion: getComputedStyle(bar).getPropertyValue('-webkit-app-region'),
        buttonRegions: buttons.map((button) =>
          getComputedStyle(button).getPropertyValue('-webkit-app-region'),
        ),
        background: getComputedStyle(document.body).backgroundColor,
        // In the head, so the first paint already has the look.
        stylesheets: document.head.querySelectorAll('link[rel="stylesheet"]').length,
      };
    });
    // Closed before the expectations, so a failed one leaves no page open in the shared browser.
    await page.close();

    // The order counts, because the lists are compared by position. For `report` this is just
    // `Close`, so one tooltip and one `no-drag` are expected.
    const labels = frame.viaCore ? ['Minimize', 'Close'] : ['Close'];
    // A `drag` area moves the window instead of taking clicks, so each button has to opt out with
    // `no-drag` to stay usable.
    expect(shown).toEqual({
      heading: frame.heading,
      inPanel: false,
      barText: frame.title ? ['Quorvin', frame.title] : ['Quorvin'],
      labels,
      tooltips: labels,
      barRegion: 'drag',
      buttonRegions: labels.map(() => 'no-drag'),
      background: 'rgb(15, 18, 25)',
      stylesheets: 'stylesheets' in frame ? frame.stylesheets : 1,
    });
    expect(errors).toEqual([]);
  });

  it.each(FRAMES.filter((frame) => frame.viaCore))(
    '$kind: minimise and close are requests to the core',
    async (frame) => {
      // The bridge answers both requests without closing anything, so the page is still there to
      // be read after the Close click.
      const { page } = await open(fileUrl(frame.kind));
      await page.getByRole('button', { name: 'Minimize' }).click();
      await page.getByRole('button', { name: 'Close' }).click();
      // What a page loads as it opens is not a button's request.
      const result = await page.evaluate(() => ({
        calls: window.fakeBridge.invokes.filter((call) => call.channel.startsWith('window:')),
        selfClosed: window.selfClosed,
      }));
      await page.close();
      expect(result).toEqual({
        calls: [
          { channel: 'window:minimize', args: [] },
          { channel: 'window:close', args: [] },
        ],
        selfClosed: false,
      });
    },
  );

  it.each(FRAMES.filter((frame) => !frame.viaCore))(
    '$kind: close shuts the window itself',
    async (frame) => {
      const { page } = await open(fileUrl(frame.kind));
      // The number of requests made so far marks where the button's own would begin. It is passed
      // into the second `evaluate` as an argument, because a callback running in the page cannot
      // see the test's variables.
      const loaded = await page.evaluate(() => window.fakeBridge.invokes.length);
      await page.getByRole('button', { name: 'Close' }).click();
      // What a page loads as it opens is not the button's request.
      const result = await page.evaluate(
        (before) => ({
          calls: window.fakeBridge.invokes.slice(before),
          selfClosed: window.selfClosed,
        }),
        loaded,
      );
      await page.close();
      // Slicing by position, unlike filtering on `window:`, would also reveal a request on some
      // other channel.
      expect(result).toEqual({ calls: [], selfClosed: true });
    },
  );
});

describe('window frames from a loopback origin', () => {
  it('loads every page with its assets', async () => {
    // Results are gathered by kind and compared in one go after the loop, so a failure shows the
    // state of the four pages side by side.
    const shown: Record<string, unknown> = {};
    for (const frame of FRAMES) {
      // No element is laid out as `flex` by default, so that value for the title bar shows that a
      // style rule reached it over this origin as well.
      const { page, errors } = await open(`${pages.origin}/${frame.kind}/index.html`);
      shown[frame.kind] = {
        heading: await page.locator('h1').textContent(),
        styled: await page.evaluate(
          () => getComputedStyle(document.querySelector('.title-bar')!).display,
        ),
        errors,
      };
      await page.close();
    }
    expect(shown).toEqual(
      Object.fromEntries(
        FRAMES.map((frame) => [frame.kind, { heading: frame.heading, styled: 'flex', errors: [] }]),
      ),
    );
  });
});
