import { EventEmitter } from 'node:events';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { QuorvinBridge } from '../../../ipc/bridge.js';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import {
  FakeElectron,
  FakeNativeImage,
  FakeWebContents,
  FakeSession,
} from '../../../../test/fakes/fake-electron.js';
import { FakeUpdateService } from '../../../../test/fakes/fake-platform.js';
import { flushBackground } from '../../../../test/fakes/flush.js';
import type {
  DisplayMediaGrant,
  PlatformWindow,
  RequestRouter,
  UpdateEvent,
  WindowOptions,
} from '../desktop-platform.js';
import { createElectronPlatform, type ElectronPlatformOptions } from './electron-platform.js';
import { createElectronUpdaterService, type AutoUpdater } from './electron-updater-service.js';

const preloadFake = vi.hoisted(() => {
  const exposed = new Map<string, unknown>();
  const invoked: unknown[][] = [];
  const sent: unknown[][] = [];
  const noticeListeners: Array<(...args: unknown[]) => void> = [];
  return {
    exposed,
    invoked,
    sent,
    noticeListeners,
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
    ipcRenderer: {
      invoke: async (...args: unknown[]) => {
        invoked.push(args);
        return 'reply';
      },
      send: (...args: unknown[]) => void sent.push(args),
      on: (channel: string, listener: (...args: unknown[]) => void) => {
        if (channel === 'quorvin:notice') noticeListeners.push(listener);
      },
    },
  };
});
vi.mock('electron', () => ({
  contextBridge: preloadFake.contextBridge,
  ipcRenderer: preloadFake.ipcRenderer,
}));

const PAGES = '/opt/quorvin/dist/renderer';
const PRELOAD = '/opt/quorvin/dist/electron/preload.cjs';
const pageUrl = (kind: string) => pathToFileURL(path.join(PAGES, kind, 'index.html')).href;

const LOGIN: WindowOptions = {
  kind: 'login',
  width: 520,
  height: 700,
  resizable: false,
  showAtOnce: false,
  backgroundColor: '#0f1219',
  overlay: false,
  contentProtection: false,
  clickThrough: false,
  neverThrottle: false,
  mediaPermissions: false,
  corsOrigins: [],
};
const SETUP: WindowOptions = {
  ...LOGIN,
  kind: 'setup',
  width: 960,
  height: 750,
  minWidth: 800,
  minHeight: 650,
  resizable: true,
};
const MAIN: WindowOptions = {
  kind: 'main',
  width: 896,
  height: 1260,
  x: 1612,
  y: 70,
  minWidth: 420,
  minHeight: 300,
  resizable: true,
  showAtOnce: true,
  overlay: true,
  contentProtection: true,
  clickThrough: true,
  neverThrottle: true,
  mediaPermissions: true,
  corsOrigins: ['https://api.openai.com', 'https://api.groq.com'],
};

const SECURE = { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: PRELOAD };

function setup(os: NodeJS.Platform = 'win32', extra: Partial<ElectronPlatformOptions> = {}) {
  const electron = new FakeElectron();
  const log = captureLog();
  const platform = createElectronPlatform(electron.module, {
    preloadPath: PRELOAD,
    pagesDir: PAGES,
    log,
    os,
    ...extra,
  });
  const open = (options: WindowOptions) => {
    const window = platform.createWindow(options);
    return { window, win: electron.window(window.id) };
  };
  return { electron, log, platform, open };
}

type Ops = PlatformWindow;

function recordingRouter() {
  const invoked: unknown[][] = [];
  const delivered: unknown[][] = [];
  const router: RequestRouter = {
    invoke: async (...args) => {
      invoked.push(args);
      return 'answer';
    },
    deliver: (...args) => void delivered.push(args),
  };
  return { router, invoked, delivered };
}

describe('Electron windows', () => {
  it.each([
    {
      label: 'sign-in (centred, fixed size, shown when painted)',
      os: 'win32' as const,
      options: LOGIN,
      settings: {
        width: 520,
        height: 700,
        resizable: false,
        frame: false,
        show: false,
        skipTaskbar: true,
        center: true,
        backgroundColor: '#0f1219',
        webPreferences: SECURE,
      },
      calls: [['show']],
    },
    {
      label: 'setup (minimum size)',
      os: 'darwin' as const,
      options: SETUP,
      settings: {
        width: 960,
        height: 750,
        minWidth: 800,
        minHeight: 650,
        resizable: true,
        frame: false,
        show: false,
        skipTaskbar: true,
        center: true,
        backgroundColor: '#0f1219',
        webPreferences: SECURE,
      },
      calls: [['show']],
    },
    ...(['win32', 'darwin'] as const).map((os) => ({
      label: `assistant overlay on ${os}`,
      os,
      options: MAIN,
      settings: {
        width: 896,
        height: 1260,
        x: 1612,
        y: 70,
        minWidth: 420,
        minHeight: 300,
        resizable: true,
        frame: false,
        show: false,
        skipTaskbar: true,
        transparent: true,
        hasShadow: false,
        webPreferences: {
          ...SECURE,
          backgroundThrottling: false,
          partition: 'persist:quorvin-main',
        },
      },
      calls: [
        ['setContentProtection', true],
        ['setAlwaysOnTop', true, 'screen-saver', os === 'darwin' ? 1 : 0],
        ...(os === 'darwin'
          ? [['setVisibleOnAllWorkspaces', true, { visibleOnFullScreen: true }]]
          : []),
        ['setIgnoreMouseEvents', true, { forward: true }],
        ['show'],
      ],
    })),
  ])('$label', ({ os, options, settings, calls }) => {
    const { window, win } = setup(os).open(options);
    expect(win.settings).toEqual(settings);
    expect(win.loadedFile).toBe(path.join(PAGES, options.kind, 'index.html'));
    expect(window.kind).toBe(options.kind);
    // Shown at once only after every setting; otherwise when the first paint is ready.
    expect(win.calls).toEqual(options.showAtOnce ? calls : calls.slice(0, -1));
    win.emit('ready-to-show');
    expect(win.calls).toEqual(calls);
  });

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
    const { window, win } = setup().open(MAIN);
    operate(window);
    expect(win.calls.at(-1)).toEqual(call);
  });

  it('opens the developer tools detached and closes them on the next toggle', () => {
    const { window, win } = setup().open(LOGIN);
    window.toggleDevTools();
    expect(win.webContents.devToolsOpenings).toEqual([{ mode: 'detach' }]);
    window.toggleDevTools();
    expect(win.webContents.devToolsOpen).toBe(false);
  });

  it('gives the page image as PNG bytes, and no bytes for an empty image', async () => {
    const { window, win } = setup().open(MAIN);
    win.webContents.image = new FakeNativeImage(new Uint8Array([137, 80, 78, 71]));
    expect(await window.capturePage()).toEqual(new Uint8Array([137, 80, 78, 71]));
    win.webContents.image = new FakeNativeImage();
    expect(await window.capturePage()).toEqual(new Uint8Array());
  });

  it('pushes notices to the page, and refuses them once the window has closed', async () => {
    const { window, win } = setup().open(MAIN);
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

describe('Electron window hardening', () => {
  it('keeps every window on the application’s own pages and opens no new windows', () => {
    const { open } = setup();
    for (const options of [LOGIN, MAIN]) {
      const { win } = open(options);
      expect(win.webContents.navigate(pageUrl('setup'))).toBe(true);
      expect(win.webContents.navigate('https://example.com/')).toBe(false);
      expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
      expect(win.webContents.navigate(`${pathToFileURL(PAGES).href}/../secret.html`)).toBe(false);
      expect(win.webContents.windowOpenHandler?.({ url: 'https://example.com/' })).toEqual({
        action: 'deny',
      });
    }
  });

  it('logs the beginning of a huge address a page tried to leave for', () => {
    const { open, log } = setup();
    const { win } = open(LOGIN);
    expect(win.webContents.navigate(`https://${'h'.repeat(100_000)}.example/`)).toBe(false);
    expect(log.errors).toEqual([
      `❌ Blocked a page leaving the application for https://${'h'.repeat(192)}…`,
    ]);
  });

  it('grants media capture to the assistant window only, and nothing else to anyone', () => {
    const { open } = setup();
    const login = open(LOGIN).win;
    const main = open(MAIN).win;
    // A later window sharing the sign-in window's session leaves its answers unchanged.
    open(SETUP);
    const cases: Array<[typeof main, string, boolean]> = [
      [main, 'media', true],
      [main, 'display-capture', true],
      [main, 'geolocation', false],
      [main, 'notifications', false],
      [main, 'clipboard-read', false],
      [login, 'media', false],
      [login, 'display-capture', false],
    ];
    for (const [win, permission, granted] of cases) {
      const session = win.webContents.session;
      expect(session.request(win.webContents, permission), permission).toBe(granted);
      expect(session.permissionCheck?.(win.webContents, permission, 'file://', {})).toBe(granted);
    }
    expect(main.webContents.session).not.toBe(login.webContents.session);
  });

  it('lets the assistant window call the provider origins across origins', () => {
    const { open } = setup();
    const session = open(MAIN).win.webContents.session;
    expect(open(LOGIN).win.webContents.session.headersReceived).toBeNull();
    expect(session.headersReceived?.filter).toEqual({
      urls: ['https://api.openai.com/*', 'https://api.groq.com/*'],
    });

    const answer = (method: string) => {
      let response: { responseHeaders: Record<string, string[]>; statusLine?: string } | null =
        null;
      session.headersReceived?.listener(
        {
          method,
          url: 'https://api.openai.com/v1/chat/completions',
          responseHeaders: {
            'content-type': ['application/json'],
            'access-control-allow-origin': ['https://platform.openai.com'],
          },
        },
        (given: typeof response) => (response = given),
      );
      return response!;
    };
    const post = answer('POST');
    expect(post.statusLine).toBeUndefined();
    expect(post.responseHeaders).toEqual({
      'content-type': ['application/json'],
      'Access-Control-Allow-Origin': ['*'],
      'Access-Control-Allow-Headers': ['*, Authorization'],
      'Access-Control-Allow-Methods': ['GET, POST, PUT, PATCH, DELETE, OPTIONS'],
      'Access-Control-Expose-Headers': ['*'],
    });
    expect(answer('OPTIONS').statusLine).toBe('HTTP/1.1 200 OK');
  });
});

describe('Electron requests', () => {
  it('routes requests and messages from its windows with the sender’s kind and id', async () => {
    const { electron, platform, open } = setup();
    const { router, invoked, delivered } = recordingRouter();
    platform.serveRequests(router);
    const { window, win } = open(MAIN);

    await expect(electron.request(win.webContents, 'profile:get', [])).resolves.toBe('answer');
    electron.message(win.webContents, 'overlay:setClickThrough', [false]);
    const sender = { kind: 'main', id: window.id };
    expect(invoked).toEqual([[sender, 'profile:get', []]]);
    expect(delivered).toEqual([[sender, 'overlay:setClickThrough', [false]]]);
  });

  it.each([
    ['contents that are not one of its windows', 'stranger', undefined],
    ['a sub-frame', 'own', { url: pageUrl('main'), parent: {} }],
    ['a page from elsewhere', 'own', { url: 'https://example.com/', parent: null }],
    ['a frame that is gone', 'own', null],
    ['a window that has closed', 'closed', undefined],
  ] as const)('refuses a request from %s', async (_label, who, frame) => {
    const { electron, platform, open, log } = setup();
    const { router, invoked, delivered } = recordingRouter();
    platform.serveRequests(router);
    const { win } = open(MAIN);
    let contents = win.webContents;
    if (who === 'stranger') {
      contents = new FakeWebContents(99, new FakeSession(''));
      contents.url = pageUrl('main');
    }
    if (who === 'closed') win.close();

    await expect(electron.request(contents, 'profile:get', [], frame)).rejects.toThrow(
      /own windows/,
    );
    if (frame === undefined) electron.message(contents, 'overlay:setSize', [500, 400]);
    expect(invoked).toEqual([]);
    expect(delivered).toEqual([]);
    expect(log.errors[0]).toMatch(/^❌ Refused request profile:get from a page/);
  });

  it('logs the beginning of a huge channel name from a page that is not its own', async () => {
    const { electron, platform, open, log } = setup();
    platform.serveRequests(recordingRouter().router);
    const contents = new FakeWebContents(99, new FakeSession(''));
    contents.url = pageUrl('main');
    open(MAIN);
    await expect(electron.request(contents, 'c'.repeat(10_000_000), [])).rejects.toThrow();
    expect(log.errors).toEqual([
      `❌ Refused request ${'c'.repeat(200)}… from a page that is not one of the application’s windows`,
    ]);
  });
});

describe('Electron displays and capture', () => {
  it('gives displays and the cursor as plain records', () => {
    const { electron, platform } = setup();
    electron.cursor = { x: 12, y: 34 };
    const second = {
      id: 8,
      bounds: { x: 2560, y: 0, width: 1920, height: 1080 },
      workArea: { x: 2560, y: 0, width: 1920, height: 1040 },
    };
    electron.displays.push({ ...second, scaleFactor: 1 });
    expect(platform.primaryDisplay()).toEqual({
      id: 7,
      bounds: { x: 0, y: 0, width: 2560, height: 1440 },
      workArea: { x: 0, y: 0, width: 2560, height: 1400 },
    });
    expect(platform.displayMatching({ x: 2600.5, y: 0, width: 400, height: 300 })).toEqual(second);
    expect(electron.matchedRects).toEqual([{ x: 2601, y: 0, width: 400, height: 300 }]);
    expect(platform.cursorScreenPoint()).toEqual({ x: 12, y: 34 });
  });

  it('lists screens only, with PNG images scaled to the asked size, empty when none', async () => {
    const { electron, platform } = setup();
    electron.sources = [
      {
        id: 'screen:1:0',
        name: 'Screen 1',
        display_id: '7',
        thumbnail: new FakeNativeImage(new Uint8Array([1, 2])),
      },
      { id: 'screen:2:0', name: 'Screen 2', display_id: '8', thumbnail: new FakeNativeImage() },
    ];
    expect(await platform.listScreenSources({ width: 1920, height: 1080 })).toEqual([
      { id: 'screen:1:0', name: 'Screen 1', displayId: '7', image: new Uint8Array([1, 2]) },
      { id: 'screen:2:0', name: 'Screen 2', displayId: '8', image: new Uint8Array() },
    ]);
    await platform.listScreenSources(null);
    expect(electron.sourceQueries).toEqual([
      { types: ['screen'], thumbnailSize: { width: 1920, height: 1080 } },
      { types: ['screen'], thumbnailSize: { width: 0, height: 0 } },
    ]);
  });

  it('answers the assistant’s screen-capture requests with the granted screen and loopback sound', async () => {
    const { electron, platform, open, log } = setup();
    const source = {
      id: 'screen:1:0',
      name: 'Screen 1',
      display_id: '7',
      thumbnail: new FakeNativeImage(),
    };
    electron.sources = [source];
    const { window, win } = open(MAIN);
    const grants: Array<() => Promise<DisplayMediaGrant | null>> = [
      async () => ({ source: (await platform.listScreenSources(null))[0]! }),
      async () => null,
      async () => {
        throw new Error('no screens');
      },
    ];
    let next = 0;
    platform.handleDisplayMedia(window, () => grants[next++]!());

    const ask = () =>
      new Promise((resolve) =>
        win.webContents.session.displayMedia?.(
          { videoRequested: true, audioRequested: true },
          resolve,
        ),
      );
    const granted = (await ask()) as { video: unknown; audio: unknown };
    expect(granted).toEqual({ video: source, audio: 'loopback' });
    // Electron is handed its own source object, not a copy.
    expect(granted.video).toBe(source);
    expect(await ask()).toEqual({});
    expect(await ask()).toEqual({});
    expect(log.errors).toEqual(['❌ Screen-capture grant failed: no screens']);
  });
});

describe('Electron shortcuts, dialogs and the browser', () => {
  it('reports keys it cannot have as false', () => {
    const { electron, platform } = setup();
    electron.takenShortcuts.add('CommandOrControl+Shift+L');
    const action = vi.fn();
    expect(platform.registerShortcut('CommandOrControl+Shift+H', action)).toBe(true);
    expect(platform.registerShortcut('CommandOrControl+Shift+L', action)).toBe(false);
    expect(platform.registerShortcut('Hyper+Shift+H', action)).toBe(false);
    electron.shortcuts.get('CommandOrControl+Shift+H')?.();
    expect(action).toHaveBeenCalledOnce();
    platform.unregisterAllShortcuts();
    expect(electron.shortcuts.size).toBe(0);
  });

  it('gives the chosen path of the save dialog, null when cancelled, over the parent window', async () => {
    const { electron, platform, open } = setup();
    const { window, win } = open(LOGIN);
    const options = {
      title: 'Save report',
      defaultPath: 'report.html',
      filters: [{ name: 'HTML', extensions: ['html'] }],
    };
    expect(await platform.showSaveDialog(window, options)).toBeNull();
    electron.saveDialogAnswer = { canceled: false, filePath: '/home/u/report.html' };
    expect(await platform.showSaveDialog(null, options)).toBe('/home/u/report.html');
    expect(electron.saveDialogs).toEqual([[win, options], [options]]);
  });

  it('gives the chosen button of a message box', async () => {
    const { electron, platform } = setup();
    electron.messageBoxAnswer = 1;
    const box = {
      type: 'info' as const,
      title: 'Update',
      message: 'Ready',
      detail: '',
      buttons: ['Later', 'Restart'],
      defaultId: 1,
      cancelId: 0,
    };
    expect(await platform.showMessageBox(box)).toBe(1);
    expect(electron.messageBoxes).toEqual([box]);
  });

  it('reports the last window closed and exits through the app', () => {
    const { electron, platform } = setup();
    const allClosed = vi.fn();
    platform.onAllWindowsClosed(allClosed);
    electron.appEvents.emit('window-all-closed');
    expect(allClosed).toHaveBeenCalledOnce();
    platform.exit();
    expect(electron.exitCodes).toEqual([0]);
  });

  it('logs an address the browser could not open instead of failing', async () => {
    const { electron, platform, log } = setup();
    platform.openExternal('bad:address');
    await flushBackground();
    expect(log.errors).toHaveLength(1);
    expect(electron.opened).toEqual(['bad:address']);
    expect(log.errors[0]).toMatch(/^❌ Could not open the address in the browser:/);
  });
});

describe('Electron updates', () => {
  it('has an update service only in a packaged build, built once', () => {
    const service = new FakeUpdateService();
    const build = vi.fn(() => service);
    const { electron, platform } = setup('win32', { updateService: build });
    expect(platform.updateService()).toBeNull();
    expect(build).not.toHaveBeenCalled();
    electron.isPackaged = true;
    expect(platform.isPackaged).toBe(true);
    expect(platform.updateService()).toBe(service);
    expect(platform.updateService()).toBe(service);
    expect(build).toHaveBeenCalledOnce();
  });

  it('maps electron-updater’s events, checks and settings', async () => {
    const updater = Object.assign(new EventEmitter(), {
      autoDownload: true,
      autoInstallOnAppQuit: true,
      result: null as { updateInfo: { version: string } } | null,
      checkForUpdates: vi.fn(async () => updater.result),
      quitAndInstall: vi.fn(),
      setFeedURL: vi.fn(),
    });
    const service = createElectronUpdaterService(updater as unknown as AutoUpdater);
    const events: UpdateEvent[] = [];
    service.onEvent((event) => events.push(event));

    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '5.5.0' });
    updater.emit('update-not-available', { version: '5.4.0' });
    updater.emit('download-progress', { percent: 42.5, total: 100 });
    updater.emit('update-downloaded', { version: '5.5.0', downloadedFile: '/tmp/x' });
    updater.emit('error', new Error('feed unreachable'));
    expect(events).toEqual([
      { type: 'checking' },
      { type: 'available', version: '5.5.0' },
      { type: 'not-available' },
      { type: 'progress', percent: 42.5 },
      { type: 'downloaded', version: '5.5.0' },
      { type: 'error', message: 'feed unreachable' },
    ]);

    expect(await service.checkForUpdates()).toBeNull();
    updater.result = { updateInfo: { version: '5.5.0' } };
    expect(await service.checkForUpdates()).toBe('5.5.0');
    service.setAutoDownload(false);
    service.setAutoInstallOnQuit(false);
    expect([updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([false, false]);
    service.quitAndInstall(false, true);
    expect(updater.quitAndInstall).toHaveBeenCalledWith(false, true);
    service.setFeedUrl('https://updates.example/quorvin');
    expect(updater.setFeedURL).toHaveBeenCalledWith({
      provider: 'generic',
      url: 'https://updates.example/quorvin',
    });
  });
});

describe('Electron preload bridge', () => {
  async function bridge(): Promise<QuorvinBridge> {
    await import('./preload.js');
    return preloadFake.exposed.get('quorvin') as QuorvinBridge;
  }
  type LooseBridge = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(notice: string, listener: (...args: unknown[]) => void): () => void;
  };
  const notice = (name: unknown, args: unknown) =>
    preloadFake.noticeListeners.forEach((listener) => listener({ sender: 'event' }, name, args));

  it('passes the contract’s requests and messages on the wire and refuses any other name', async () => {
    const quorvin = (await bridge()) as unknown as LooseBridge;
    await expect(quorvin.invoke('auth:login', 'a@b.c', 'secret')).resolves.toBe('reply');
    quorvin.send('overlay:setPosition', 10, 20);
    expect(preloadFake.invoked).toEqual([['quorvin:request', 'auth:login', ['a@b.c', 'secret']]]);
    expect(preloadFake.sent).toEqual([['quorvin:message', 'overlay:setPosition', [10, 20]]]);

    for (const name of ['fs:readFile', 'toString', '__proto__', 'overlay:setPosition']) {
      await expect(quorvin.invoke(name)).rejects.toThrow(`Unknown request "${name}".`);
    }
    expect(() => quorvin.send('auth:login')).toThrow('Unknown message "auth:login".');
    expect(() => quorvin.on('constructor', () => undefined)).toThrow('Unknown notice');
    expect(preloadFake.invoked).toHaveLength(1);
    expect(preloadFake.sent).toHaveLength(1);
  });

  it('hands notices to each subscription until it unsubscribes', async () => {
    const quorvin = await bridge();
    const listener = vi.fn();
    const other = vi.fn();
    const stop = quorvin.on('update:available', listener);
    quorvin.on('update:available', listener);
    quorvin.on('shortcut:screenshot', other);

    notice('update:available', ['5.5.0']);
    stop();
    notice('update:available', ['5.6.0']);
    notice('shortcut:screenshot', 'not a list');
    notice('shortcut:screenshot', []);
    expect(listener.mock.calls).toEqual([['5.5.0'], ['5.5.0'], ['5.6.0']]);
    expect(other.mock.calls).toEqual([[]]);
  });

  it('keeps delivering a notice to the other listeners when one throws', async () => {
    vi.useFakeTimers();
    try {
      const quorvin = await bridge();
      const after = vi.fn();
      quorvin.on('shortcut:togglePin', () => {
        throw new Error('listener failed');
      });
      quorvin.on('shortcut:togglePin', after);
      notice('shortcut:togglePin', []);
      expect(after).toHaveBeenCalledOnce();
      // The failure is reported on its own turn, as an uncaught page error.
      expect(() => vi.runOnlyPendingTimers()).toThrow('listener failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
