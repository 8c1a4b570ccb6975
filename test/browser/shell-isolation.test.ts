// What a window's page can reach in the Chromium shell, in real Chromium with
// the real core: every document of the pages' origins under a policy, each
// window kind's storage out of the other kinds' reach (and moved there from
// the origin all pages once shared), and no window that a page opens.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { WINDOW_KINDS } from '../../app/ipc/contract.js';
import { pageAddress } from '../../app/main/platform/shell/shell-pages.js';
import { register } from '../fakes/core-harness.js';
import { startFakeServer } from '../fakes/http-fake.js';
import { launchChromiumProfile } from './helpers/chromium.js';
import { startAgain, viewOf } from './helpers/login-page.js';
import {
  invokeIn,
  openKinds,
  pageOf,
  useShellHarness,
  windowsBecome,
  type ShellApp,
  type ShellSettings,
} from './helpers/shell-harness.js';

const settings: ShellSettings = {};
const boot = useShellHarness(settings);

/** Where every window's page was before each window kind had an origin of its own. */
const SHARED_ORIGIN = 'http://quorvin.localhost';

/** A site on 127.0.0.1 that any page's policy would let through, recording what reaches it. */
async function outsideSite() {
  const site = await startFakeServer((_request, response) =>
    response.send(200, { 'content-type': 'text/plain' }, 'outside'),
  );
  onTestFinished(() => site.close());
  return site;
}

/** A browser profile that lasts across the starts of one test, as the desktop's does. */
function keepProfile(): string {
  const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-profile-'));
  onTestFinished(() => fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 }));
  settings.profileDir = profileDir;
  onTestFinished(() => void delete settings.profileDir);
  return profileDir;
}

async function restart(app: ShellApp) {
  app.lifecycle.quit();
  await app.exited.done;
  return boot({ userDataDir: app.userDataDir });
}

/** What `page` stores under `key`, in its own origin's storage. */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

/**
 * What a script of `page` gets in a frame it opens at `address`: whether it
 * can run a text as code there, and fetch `target` from there.
 */
const framedAttempts = (page: Page, address: string, target: string) =>
  page.evaluate(
    async ([src, outside]) => {
      const frame = document.createElement('iframe');
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      frame.src = src;
      document.body.append(frame);
      await loaded;
      const inside = frame.contentWindow as unknown as typeof globalThis;
      let evaluated: unknown;
      try {
        evaluated = inside.eval('"ran"');
      } catch (error) {
        evaluated = (error as Error).name;
      }
      const fetched = await inside.fetch(outside).then(
        () => 'fetched',
        (error: Error) => error.name,
      );
      frame.remove();
      return { evaluated, fetched };
    },
    [address, target] as const,
  );

describe('the policy on every document of the pages', () => {
  it("refuses code and requests in any answer of the pages' origin that a page frames", async () => {
    const outside = await outsideSite();
    const app = await boot();
    app.windows.show('main');
    // The assistant page may fetch from this machine itself, so only the frame's policy refuses.
    const assistant = await pageOf(app, 'main');
    const own = await assistant.evaluate(
      (target) => fetch(target).then((response) => response.text()),
      `${outside.url}/own`,
    );
    expect(own).toBe('outside');
    const script = await assistant.evaluate(
      () => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src,
    );
    const framed: Record<string, unknown> = {};
    for (const address of ['/blank', '/no-such-page', script]) {
      framed[address] = await framedAttempts(assistant, address, `${outside.url}/framed`);
    }
    const refused = { evaluated: 'EvalError', fetched: 'TypeError' };
    expect(framed).toEqual({ '/blank': refused, '/no-such-page': refused, [script]: refused });
    expect(outside.requests.map((request) => request.path)).toEqual(['/own']);
  });

  it('sends each window page with the policy its own document declares', async () => {
    const app = await boot();
    for (const kind of WINDOW_KINDS) app.windows.show(kind);
    const policies: Record<string, unknown> = {};
    for (const kind of WINDOW_KINDS) {
      policies[kind] = await (
        await pageOf(app, kind)
      ).evaluate(async () => {
        const declared = document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content');
        const sent = (await fetch(location.href)).headers.get('content-security-policy');
        return declared && sent === declared ? 'the declared one' : { declared, sent };
      });
    }
    expect(policies).toEqual(
      Object.fromEntries(WINDOW_KINDS.map((kind) => [kind, 'the declared one'])),
    );
  });
});

describe('the storage of each window kind', () => {
  it("keeps the sign-in token out of the assistant window's reach, in its storage or a frame", async () => {
    const app = await boot();
    const { token } = await register(app, 'Ada', 'ada@example.com');
    const login = await pageOf(app, 'login');
    await login.evaluate((kept) => localStorage.setItem('quorvin-token', kept), token);
    app.windows.show('main');
    const assistant = await pageOf(app, 'main');

    expect(await stored(assistant, 'quorvin-token')).toBeNull();
    const framed = await assistant.evaluate(
      async (src) => {
        const frame = document.createElement('iframe');
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
        frame.src = src;
        document.body.append(frame);
        await loaded;
        try {
          return frame.contentWindow?.localStorage.getItem('quorvin-token');
        } catch (error) {
          return (error as Error).name;
        }
      },
      `${new URL(login.url()).origin}/blank`,
    );
    expect(framed).toBe('SecurityError');

    // The sign-in window itself still finds it and signs in with it.
    expect(await startAgain(login)).toBe('auto');
  });

  it("hears a window only from its own kind's page, not from another kind's it was taken to", async () => {
    const app = await boot();
    app.windows.show('main');
    const taken = await pageOf(app, 'main');
    await taken.evaluate((address) => void (location.href = address), pageAddress('login'));
    await taken.waitForURL(pageAddress('login'));
    // The bridge answers nothing, so the request fails in the page without reaching the core.
    await expect(invokeIn(taken, 'nav:openReport')).rejects.toThrow();
    expect(openKinds(app)).toEqual(['login', 'main']);
  });

  it('moves what the windows stored under the shared origin to their own, once', async () => {
    const profileDir = keepProfile();
    const first = await boot();
    const { token } = await register(first, 'Ada', 'ada@example.com');
    first.lifecycle.quit();
    await first.exited.done;

    // The profile as the shell left it while every page had the shared origin.
    const before = await launchChromiumProfile(profileDir);
    await before.route(`${SHARED_ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Quorvin</title>' }),
    );
    const shared = before.pages()[0] ?? (await before.newPage());
    await shared.goto(`${SHARED_ORIGIN}/blank`);
    await shared.evaluate((kept) => {
      localStorage.setItem('quorvin-token', kept);
      localStorage.setItem('quorvin-guide-dismissed', 'true');
    }, token);
    await before.close();

    const second = await boot({ userDataDir: first.userDataDir });
    const login = await pageOf(second, 'login');
    expect(await viewOf(login)).toBe('auto');
    second.windows.show('main');
    const assistant = await pageOf(second, 'main');
    expect({
      login: [await stored(login, 'quorvin-token'), await stored(login, 'quorvin-guide-dismissed')],
      main: [
        await stored(assistant, 'quorvin-token'),
        await stored(assistant, 'quorvin-guide-dismissed'),
      ],
    }).toEqual({ login: [token, null], main: [null, 'true'] });
    expect(second.log.lines).toContain(
      '🔄 Moved 2 stored window setting(s) to the origin of their window',
    );

    // Signed out afterwards: the shared origin's copy does not sign in again.
    await login.evaluate(() => localStorage.removeItem('quorvin-token'));
    const third = await restart(second);
    expect(await viewOf(await pageOf(third, 'login'))).toBe('signIn');
    expect(third.log.lines.filter((line) => line.startsWith('🔄 Moved'))).toEqual([]);
  });
});

describe('windows opened by a page', () => {
  it("closes every window a page opens, of the app's pages or empty, and still opens the shell's own", async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    const opened: Array<[string, string]> = [
      ['/login/index.html', ''],
      [pageAddress('report'), ''],
      ['about:blank', ''],
      ['/blank', 'noopener'],
      ['', 'popup'],
    ];
    for (const [address, features] of opened) {
      const popup = login.context().waitForEvent('page');
      await login.evaluate(([url, list]) => void window.open(url, '_blank', list), [
        address,
        features,
      ] as const);
      const page = await popup;
      await expect.poll(() => page.isClosed(), { timeout: 10_000 }).toBe(true);
    }
    expect(openKinds(app)).toEqual(['login']);

    app.windows.show('report');
    await windowsBecome(app, ['login', 'report']);
    const shown = await pageOf(app, 'report');
    expect(shown.isClosed()).toBe(false);
    expect(await shown.evaluate(() => typeof window.quorvin.invoke)).toBe('function');
  });
});
