// The Electron safety checklist, from the settings the adapter really passes
// when the real core opens each kind of window: isolation, the sandbox, no
// Node, web security, no insecure content, no navigation away and no new
// windows, capture rights for the assistant window alone, a page policy on
// every page, and a preload that exposes nothing but the bridge.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { WINDOW_KINDS, type WindowKind } from '../app/ipc/contract.js';
import { startApp } from '../app/main/app.js';
import { createElectronPlatform } from '../app/main/platform/electron/electron-platform.js';
import { usePagesFolder } from './browser/helpers/pages-folder.js';
import { useHarness } from './fakes/core-harness.js';
import { FakeElectron, type FakeBrowserWindow } from './fakes/fake-electron.js';

/**
 * Vitest lifts vi.mock above the imports, so the map its factory uses is hoisted with it; a plain
 * const could still be uninitialised when the mocked module is first loaded.
 */
const exposed = vi.hoisted(() => new Map<string, unknown>());
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
  ipcRenderer: { invoke: async () => undefined, send: () => undefined, on: () => undefined },
}));

const PRELOAD = '/opt/quorvin/dist/electron/preload.cjs';
// Every permission a page may ask Electron for; only capture is ever granted.
const PERMISSIONS = [
  'media',
  'display-capture',
  'clipboard-read',
  'clipboard-sanitized-write',
  'geolocation',
  'notifications',
  'midi',
  'midiSysex',
  'pointerLock',
  'fullscreen',
  'openExternal',
  'hid',
  'serial',
  'usb',
  'idle-detection',
  'window-management',
  'storage-access',
];
const CAPTURE = new Set(['media', 'display-capture']);

const pagesDir = usePagesFolder();

const boot = useHarness(async (options) => {
  const electron = new FakeElectron();
  const platform = createElectronPlatform(electron.module, {
    preloadPath: PRELOAD,
    pagesDir: pagesDir(),
    log: options.log,
    os: 'win32',
  });
  const app = await startApp({ ...options, platform });
  return { ...app, electron, whenExited: electron.exited };
});

/** The page policy of an HTML page, directive by directive. */
function pagePolicy(html: string): Map<string, string[]> {
  // Expects http-equiv before content, both in double quotes. A page without such a tag yields an
  // empty map, so the lookups in the policy test find undefined and fail.
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const policy = new Map<string, string[]>();
  for (const directive of (meta?.[1] ?? '').split(';')) {
    // For example, " script-src 'self'" becomes the name script-src with the one source 'self',
    // quotes included. The empty piece after a trailing semicolon has an empty name and is
    // skipped.
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

/**
 * Opens one window of each kind in a fresh application and pairs each kind with its fake browser
 * window through the window id.
 */
async function everyWindow() {
  const app = await boot({ env: 'OPENAI_API_KEY=sk-test\n' });
  for (const kind of WINDOW_KINDS) app.windows.show(kind);
  const byKind = new Map<WindowKind, FakeBrowserWindow>();
  for (const window of app.windows.open()) {
    byKind.set(window.kind, app.electron.window(window.id));
  }
  // The tests loop over this map, so a kind that failed to open would go unchecked without this
  // comparison. Both sides are sorted because opening order doesn't matter.
  expect([...byKind.keys()].sort()).toEqual([...WINDOW_KINDS].sort());
  return byKind;
}

describe('every window the Electron adapter opens', () => {
  it('isolates its page, sandboxes it, and gives it no Node and no insecure content', async () => {
    for (const [kind, win] of await everyWindow()) {
      const prefs = (win.settings as { webPreferences: Record<string, unknown> }).webPreferences;
      expect(prefs, kind).toMatchObject({
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        preload: PRELOAD,
      });
      // Electron's defaults are the safe ones; none may be turned the other way.
      for (const name of [
        'nodeIntegrationInWorker',
        'nodeIntegrationInSubFrames',
        'allowRunningInsecureContent',
        'webviewTag',
        'experimentalFeatures',
      ]) {
        // A setting left out is undefined and passes, since Electron's default then applies; only
        // an explicit true fails.
        expect(prefs[name], `${kind} ${name}`).not.toBe(true);
      }
      // Web security is on by default, so the test is reversed here: undefined and true pass,
      // false fails.
      expect(prefs.webSecurity, `${kind} webSecurity`).not.toBe(false);
      expect(prefs.enableBlinkFeatures, kind).toBeUndefined();
    }
  });

  it('stays on its own page, opens no window and gets capture rights only in the assistant window', async () => {
    const windows = await everyWindow();
    for (const [kind, win] of windows) {
      const contents = win.webContents;
      expect(win.loadedFile, kind).toBe(path.join(pagesDir(), kind, 'index.html'));
      const otherPage = pathToFileURL(path.join(pagesDir(), 'login', 'index.html')).href;
      expect(contents.navigate(otherPage), kind).toBe(true);
      for (const away of [
        'https://example.com/',
        'http://127.0.0.1:9/',
        'file:///etc/passwd',
        `${pathToFileURL(pagesDir()).href}/../outside.html`,
        'javascript:alert(1)',
        'data:text/html,<p>x</p>',
      ]) {
        expect(contents.navigate(away), `${kind} → ${away}`).toBe(false);
      }
      expect(contents.windowOpenHandler?.({ url: 'https://example.com/' }), kind).toEqual({
        action: 'deny',
      });
      for (const permission of PERMISSIONS) {
        const granted = kind === 'main' && CAPTURE.has(permission);
        expect(contents.session.request(contents, permission), `${kind} ${permission}`).toBe(
          granted,
        );
        expect(
          contents.session.permissionCheck?.(contents, permission, contents.url, {}),
          `${kind} ${permission} check`,
        ).toBe(granted);
      }
    }
  });

  it('loads pages that carry a policy allowing scripts of their own only', async () => {
    for (const [kind, win] of await everyWindow()) {
      const policy = pagePolicy(fs.readFileSync(win.loadedFile!, 'utf8'));
      expect(policy.get('default-src'), kind).toEqual(["'self'"]);
      // Mirrors the browser's fallback to default-src when script-src is absent. The exact list
      // also rejects additions such as 'unsafe-inline'.
      expect(policy.get('script-src') ?? policy.get('default-src'), kind).toEqual(["'self'"]);
      // No frames, plugins or workers from elsewhere: they fall back on default-src.
      for (const fallback of ['object-src', 'frame-src', 'child-src', 'worker-src']) {
        expect(policy.has(fallback), `${kind} ${fallback}`).toBe(false);
      }
    }
  });
});

describe('the preload script', () => {
  it('exposes the bridge as window.quorvin and nothing else', async () => {
    // Importing the preload runs its top-level code against the mocked electron module, which
    // fills the exposed map.
    await import('../app/main/platform/electron/preload.js');
    expect([...exposed.keys()]).toEqual(['quorvin']);
    expect(Object.keys(exposed.get('quorvin') as object).sort()).toEqual(['invoke', 'on', 'send']);
  });
});
