// The application in the Chromium shell, in real Chromium: the windows'
// pages, the bridge between them and the core, the navigation and close
// rules, and notices reaching the right window.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { closedPort } from '../fakes/closed-port.js';
import { browserProcesses, isRunning } from './helpers/browser-processes.js';
import {
  invokeIn,
  openKinds,
  pageOf,
  useShellHarness,
  windowsBecome,
  type ShellSettings,
} from './helpers/shell-harness.js';

/**
 * One object shared by all the tests here: `boot` goes by what it holds when called, so a test
 * that sets a field must delete it again or the later tests start with it.
 */
const settings: ShellSettings = {};
const boot = useShellHarness(settings);

/** A site outside the app on 127.0.0.1 that records the paths asked of it; any page may fetch from it. */
async function outsideSite(): Promise<{ origin: string; asked: string[] }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    // Noted before the answer is sent, so once a page has its answer the path is already in
    // `asked`.
    asked.push(request.url ?? '');
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end('outside');
  });
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // this must be awaited before `address()` is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        // The browser may keep its connections open after an answer, and `close` calls back only
        // when none is left; ending them first keeps the clean-up from hanging.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  const { port } = server.address() as net.AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, asked };
}

describe('the Chromium shell', () => {
  it('starts with the sign-in page and follows the user path to the end', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    await expect.poll(() => login.locator('h1').textContent()).toBe('Quorvin');

    await invokeIn(login, 'auth:register', {
      name: 'Ada',
      email: 'ada@example.com',
      password: 'secret1',
    });
    // The asking window closes as the request is answered, so the answer is not awaited.
    const leaving = (page: Page, channel: string) => void invokeIn(page, channel).catch(() => null);
    leaving(login, 'nav:openSetup');
    await windowsBecome(app, ['setup']);

    leaving(await pageOf(app, 'setup'), 'nav:completeSetup');
    await windowsBecome(app, ['main']);
    const assistant = await pageOf(app, 'main');
    await invokeIn(assistant, 'nav:openReport');
    // Asked twice on purpose: the list below holds `report` once, so a second request opens no
    // second window.
    await invokeIn(assistant, 'nav:openReport');
    await windowsBecome(app, ['main', 'report']);

    // Gives the closing of the assistant something to end; without a session set here, the null
    // check below would pass whatever the close rule did.
    await app.store.update({ currentSession: 'sess_1' });
    // The assistant page closes itself, as its close button does.
    await assistant.evaluate(() => window.close());
    await windowsBecome(app, ['login', 'report']);
    expect(app.store.get('currentSession')).toBeNull();
    expect(app.exited.count).toBe(0);

    // The open report window does not keep the application alive.
    leaving(await pageOf(app, 'login'), 'window:close');
    await expect.poll(() => app.exited.count, { timeout: 10_000 }).toBe(1);
  });

  it('refuses a request the window kind may not make, and channels outside the contract', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    await expect(invokeIn(login, 'nav:openReport')).rejects.toThrow(
      'The login window may not call "nav:openReport".',
    );
    await expect(invokeIn(login, 'shell:anything')).rejects.toThrow(
      'Unknown request "shell:anything".',
    );
    // The sign-in window may use this channel, so the refusal comes from the arguments alone: a
    // single string does not fit what the contract asks for.
    await expect(invokeIn(login, 'auth:login', 'a@example.com')).rejects.toThrow(
      /Invalid arguments for "auth:login"/,
    );
    // None of the refused requests had an effect: no report window opened and the sign-in window
    // is still there.
    expect(openKinds(app)).toEqual(['login']);
  });

  it('delivers notices only to the window they are for, with the window-scoped shortcut keys', async () => {
    const app = await boot();
    app.windows.show('main');
    const login = await pageOf(app, 'login');
    const assistant = await pageOf(app, 'main');
    const listen = (page: Page) =>
      page.evaluate(() => {
        const seen: string[] = [];
        // `evaluate` can return only a copy of the list, so the live one is kept on the page's
        // window, where the listeners go on adding to it and a later call reads it.
        (window as unknown as { seen: string[] }).seen = seen;
        window.quorvin.on('shortcut:toggleListen', () => seen.push('listen'));
        window.quorvin.on('shortcut:screenshot', () => seen.push('screenshot'));
      });
    // Both pages must be listening before the first key press, or a notice could pass without
    // being recorded.
    await Promise.all([listen(login), listen(assistant)]);

    // The shell maps CommandOrControl to Meta on macOS, as Playwright's ControlOrMeta does.
    await login.keyboard.press('ControlOrMeta+Shift+L');
    // One shortcut is pressed in each window, yet both notices are expected in the assistant: the
    // window that has the keys need not be the one that is told.
    await assistant.keyboard.press('ControlOrMeta+Shift+S');
    const seen = (page: Page) =>
      page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    await expect.poll(() => seen(assistant)).toEqual(['listen', 'screenshot']);
    // Checked only after the assistant has both notices, so the key presses have been handled by
    // then and an empty list means something.
    expect(await seen(login)).toEqual([]);
  });

  it('refuses to take a window or a popup to another site, while the pages may still fetch from one', async () => {
    const outside = await outsideSite();
    const app = await boot();
    app.windows.show('main');
    const login = await pageOf(app, 'login');
    const assistant = await pageOf(app, 'main');
    const address = login.url();

    const away = `${outside.origin}/away`;
    // Both waits start before the navigation does, since an event that fires earlier would be
    // missed. Whichever comes first names the outcome, so a navigation that gets through fails the
    // test at once instead of by a timeout.
    const outcome = Promise.race([
      login
        .waitForEvent('requestfailed', (request) => request.url() === away)
        .then(() => 'refused'),
      login
        .waitForEvent('framenavigated', (frame) => frame === login.mainFrame())
        .then(() => 'navigated'),
    ]);
    await login.evaluate((target) => void (location.href = target), away);
    expect(await outcome).toBe('refused');
    expect(login.url()).toBe(address);
    // A bridge request that still gets its answer shows that the page itself survived, not just
    // its address.
    expect(await invokeIn(login, 'auth:isFirstRun')).toBe(true);

    // Waiting starts before `window.open`, as the popup may appear before `evaluate` returns.
    const opened = login.context().waitForEvent('page');
    await login.evaluate((target) => void window.open(target), `${outside.origin}/popup`);
    const popup = await opened;
    // The popup can be closed before this line runs; its close event would then be past, and
    // waiting for it would end in a timeout.
    if (!popup.isClosed()) await popup.waitForEvent('close');

    const fetched = await assistant.evaluate(
      (target) => fetch(target).then((response) => response.text()),
      `${outside.origin}/data`,
    );
    expect(fetched).toBe('outside');
    // Neither the navigation nor the popup reached the site.
    expect(outside.asked).toEqual(['/data']);
    expect(openKinds(app)).toEqual(['login', 'main']);
  });

  it("lets a provider's site be fetched outside the routing, and still keeps windows and frames off it", async () => {
    const provider = await outsideSite();
    // Naming the outside site as the provider's base URL is the only difference from the test
    // above, where the site is unknown to the app.
    const app = await boot({
      env: `OPENAI_API_KEY=test-key\nOPENAI_BASE_URL=${provider.origin}\n`,
    });
    app.windows.show('main');
    const login = await pageOf(app, 'login');
    const assistant = await pageOf(app, 'main');
    const fetched = await assistant.evaluate(
      (target) => fetch(target).then((response) => response.text()),
      `${provider.origin}/data`,
    );
    expect(fetched).toBe('outside');

    await assistant.evaluate((target) => {
      const frame = document.createElement('iframe');
      frame.src = target;
      document.body.append(frame);
    }, `${provider.origin}/frame`);
    // Here the window is closed, where in the test above it stayed on its page with the navigation
    // refused. The wait is set up before the navigation, so the close cannot be missed.
    const closed = login.waitForEvent('close');
    await login.evaluate((target) => void (location.href = target), `${provider.origin}/away`);
    await closed;
    expect(provider.asked).not.toContain('/frame');
    // Only the window that tried to leave is gone; the assistant stays open although the frame it
    // added was kept off the site.
    expect(openKinds(app)).toEqual(['main']);
  });

  it('hands uploaded bytes to the core intact, small and large', async () => {
    const app = await boot();
    app.windows.show('setup');
    const page = await pageOf(app, 'setup');
    const upload = (text: string) =>
      page.evaluate(
        (content) =>
          window.quorvin.invoke('file:extractUploadText', {
            name: 'notes.txt',
            type: 'txt',
            bytes: new TextEncoder().encode(content),
          }),
        text,
      );
    // The outer spaces are trimmed by the core. Each umlaut and the ß take two bytes in UTF-8, so
    // bytes lost or read in another encoding would show in the text.
    expect(await upload('  Grüße aus Köln  ')).toEqual({ success: true, text: 'Grüße aus Köln' });
    // Larger than one piece of the page's base64 encoder.
    const large = 'ä'.repeat(40_000) + 'end';
    // 40,000 two-byte letters and three plain ones make 80,003 bytes. The `end` shows that the
    // last piece arrived too, and an odd split within a letter would spoil the comparison.
    expect(await upload(large)).toEqual({ success: true, text: large });
  });

  it('takes a screenshot from the assistant page itself when there is no screen to capture', async () => {
    const app = await boot();
    app.windows.show('main');
    const assistant = await pageOf(app, 'main');
    expect(await invokeIn(assistant, 'capture:getScreenSources')).toEqual([]);
    const shot = (await invokeIn(assistant, 'capture:screenshot')) as string;
    const png = Buffer.from(shot, 'base64');
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // A PNG's header holds the image width as a big-endian 32-bit number at byte 16. It must equal
    // the page's inner width, which ties the picture to this window.
    expect(png.readUInt32BE(16)).toBe(await assistant.evaluate(() => window.innerWidth));
    expect(app.log.lines).toContain('📸 Screenshot captured from the window');
  });

  it('has fake media devices only when they are asked for', async () => {
    const microphone = async () => {
      const app = await boot();
      app.windows.show('main');
      // A refused microphone is turned into the error's name, so both outcomes come back as plain
      // strings and `evaluate` does not reject.
      return (await pageOf(app, 'main')).evaluate(() =>
        navigator.mediaDevices.getUserMedia({ audio: true }).then(
          (stream) => stream.getAudioTracks()[0]?.readyState ?? 'no track',
          (error: Error) => error.name,
        ),
      );
    };
    expect(await microphone()).not.toBe('live');
    // An empty object is enough to ask for the devices. It is set between the two starts, so the
    // second `boot` inside `microphone` is the one that sees it.
    settings.fakeMedia = {};
    try {
      expect(await microphone()).toBe('live');
    } finally {
      // Removed even when the check fails, since the settings are shared with the tests that
      // follow.
      delete settings.fakeMedia;
    }
  });

  it('answers every request for the pages, a malformed one with an error of its own', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    const status = (address: string) =>
      login.evaluate(async (target) => (await fetch(target)).status, address);
    // The first two fail differently: `%00` decodes, but to a NUL, which no file path may contain,
    // while `%E0%A4%A` breaks off within an escape and cannot be decoded at all. The third is a
    // real page, asked for last to show that serving goes on.
    expect([
      await status('/%00'),
      await status('/%E0%A4%A'),
      await status('/login/index.html'),
    ]).toEqual([400, 400, 200]);
    expect(app.platform.running).toBe(true);
  });

  it('offers the keys of whatever accelerator the core registers, until they are released', async () => {
    const app = await boot();
    const login = await pageOf(app, 'login');
    const action = vi.fn();
    expect(app.platform.registerShortcut('Alt+Shift+K', action)).toBe(true);
    // An accelerator with an unknown modifier is turned down by the return value, not by throwing.
    expect(app.platform.registerShortcut('Hyper+K', action)).toBe(false);
    // The keys reach the open pages a moment later, while a page may be busy starting.
    await expect
      .poll(async () => {
        // Pressed anew on every poll, because a press made before the page knows the keys is lost.
        // The action may therefore run more than once, and the test counts from whatever number it
        // reached.
        await login.keyboard.press('Alt+Shift+KeyK');
        return action.mock.calls.length;
      })
      .toBeGreaterThan(0);
    // The bridge posts in order, so presses still on their way have arrived after this answer.
    await invokeIn(login, 'auth:isFirstRun');
    // Taken only after the answer above; a press counted later would look like one made after the
    // release.
    const pressed = action.mock.calls.length;

    app.platform.unregisterAllShortcuts();
    // A window opened afterwards asks for the keys and gets none.
    app.windows.show('report');
    const report = await pageOf(app, 'report');
    const asked = [
      [login, 'auth:isFirstRun'],
      [report, 'session:getCurrent'],
    ] as const;
    // Covers both a page that had been given the keys and one opened after the release.
    for (const [page, channel] of asked) {
      await page.keyboard.press('Alt+Shift+KeyK');
      // The bridge posts in order, so this answer comes after whatever the press posted.
      await invokeIn(page, channel);
    }
    expect(action).toHaveBeenCalledTimes(pressed);
  });

  it("quits by the quitting rules when a window's page crashes, keeping the crash's dump in its own profile", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-home-'));
    onTestFinished(() => fs.rmSync(home, { recursive: true, force: true }));
    // Chromium prefers XDG_CONFIG_HOME to the home folder's `.config`. Left in place, it would
    // send the browser's files past the temporary home, and the last check would prove nothing.
    const { XDG_CONFIG_HOME: _config, ...env } = process.env;
    settings.env = { ...env, HOME: home };
    onTestFinished(() => void delete settings.env);
    const app = await boot();
    await app.store.update({ currentSession: 'sess_1' });
    const login = await pageOf(app, 'login');
    const session = await login.context().newCDPSession(login);
    // The crash takes away the page that should answer, so the command may reject; that is the
    // expected course and is ignored.
    await session.send('Page.crash').catch(() => undefined);
    await expect.poll(() => app.exited.count, { timeout: 10_000 }).toBe(1);
    expect(app.log.errors).toContain("❌ The login window's page has crashed — Quorvin quits");
    // The session set before the crash has been ended, which shows that this exit ran the quitting
    // rules and did not merely stop.
    expect(app.store.get('currentSession')).toBeNull();
    // The user's own Chromium folder is left alone.
    expect(fs.existsSync(path.join(home, '.config', 'chromium'))).toBe(false);
  });

  it('quits with one error when the browser closes with only the assistant window open', async () => {
    const app = await boot();
    app.windows.show('main');
    const login = await pageOf(app, 'login');
    const assistant = await pageOf(app, 'main');
    app.windows.close('login');
    if (!login.isClosed()) await login.waitForEvent('close');
    // Looked up while the browser still runs, since the lookup goes through an open page; after
    // the close there would be none to ask.
    const pid = (await browserProcesses(assistant)).browser;
    const browser = await assistant.context().browser()!.newBrowserCDPSession();
    // The assistant's close rule then opens the sign-in window in a browser that is ending.
    await browser.send('Browser.close').catch(() => undefined);
    await app.exited.done;
    // The whole list is compared, so a failed attempt to open the sign-in window in the ending
    // browser must not add an error of its own.
    expect(app.log.errors).toEqual(['❌ The Chromium shell has closed — Quorvin quits']);
    // It writes its profile, which the harness removes next, until its process has ended.
    await expect.poll(() => isRunning(pid), { timeout: 10_000 }).toBe(false);
  });

  it('opens remote debugging on 127.0.0.1 at the asked port, where a script can attach to the windows', async () => {
    const port = await closedPort();
    settings.remoteDebuggingPort = port;
    // Without this, later starts would ask for the same fixed port.
    onTestFinished(() => void delete settings.remoteDebuggingPort);
    const app = await boot();
    const login = await pageOf(app, 'login');
    expect(app.log.lines).toContain(
      `✅ Remote debugging on http://127.0.0.1:${port} (DevTools: chrome://inspect)`,
    );
    const attached = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const pages = attached.contexts().flatMap((context) => context.pages());
      // The attachment has page objects of its own, so the sign-in window is found by its address
      // and not by comparing with `login`.
      const seen = pages.find((page) => page.url() === login.url());
      expect(await seen?.evaluate(() => typeof window.quorvin.invoke)).toBe('function');
    } finally {
      // Leaves the browser running: it only ends the attachment.
      await attached.close();
    }
    // Asked through the first connection after the second has ended, which shows that detaching
    // disturbed neither the window nor its bridge.
    expect(await invokeIn(login, 'auth:isFirstRun')).toBe(true);
  });

  it("keeps the pages' own storage across starts", async () => {
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-profile-'));
    // After the harness has closed the browsers, which write into the profile until then.
    onTestFinished(() => fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 }));
    settings.profileDir = profileDir;
    onTestFinished(() => void delete settings.profileDir);

    const first = await boot();
    const before = await pageOf(first, 'login');
    await before.evaluate(() => localStorage.setItem('quorvin-kept', 'yes'));
    first.lifecycle.quit();
    // The first browser must be gone before the second starts: two cannot share one profile
    // folder, and the stored value has to be written out.
    await first.exited.done;

    const second = await boot();
    const after = await pageOf(second, 'login');
    // Local storage belongs to an origin, port included. If the pages' address changed between
    // starts, the value would still be in the profile but out of the pages' reach.
    expect(new URL(after.url()).origin).toBe(new URL(before.url()).origin);
    expect(await after.evaluate(() => localStorage.getItem('quorvin-kept'))).toBe('yes');
  });
});
