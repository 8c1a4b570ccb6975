// The Electron adapter's platform on a fake Electron: how it creates each
// window, the provider origins it lets the assistant call, the requests it
// routes, displays and capture, shortcuts, dialogs, the browser and the
// update service.
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  electronAdapter,
  PAGES,
  pageUrl,
  PRELOAD,
} from '../../../../test/fakes/electron-adapter.js';
import {
  FakeNativeImage,
  FakeSession,
  FakeWebContents,
} from '../../../../test/fakes/fake-electron.js';
import { appWindowOptions, FakeUpdateService } from '../../../../test/fakes/fake-platform.js';
import { flushBackground } from '../../../../test/fakes/flush.js';
import type { DisplayMediaGrant, RequestRouter, WindowOptions } from '../desktop-platform.js';

const LOGIN = appWindowOptions('login');
const SETUP = appWindowOptions('setup');
/** The assistant window, allowed to call two provider origins. */
const MAIN: WindowOptions = {
  ...appWindowOptions('main'),
  corsOrigins: ['https://api.openai.com', 'https://api.groq.com'],
};

/**
 * The web preferences expected of every window in the table below. The overlay rows add to them
 * but override none, so isolation and the sandbox hold for the most privileged window too.
 */
const SECURE = { contextIsolation: true, sandbox: true, nodeIntegration: false, preload: PRELOAD };

/** The options Electron is handed as they are. */
const PASSED_ON = [
  'width',
  'height',
  'x',
  'y',
  'minWidth',
  'minHeight',
  'resizable',
  'backgroundColor',
] as const;

/** The options of `PASSED_ON` the window has, as the settings Electron should get. */
const asGiven = (options: WindowOptions) =>
  Object.fromEntries(
    PASSED_ON.filter((key) => options[key] !== undefined).map((key) => [key, options[key]]),
  );

/**
 * A router that records whatever passes the sender check. Requests get a fixed answer and messages
 * get none, so empty lists prove that a refused call never reached the application.
 */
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
        ...asGiven(LOGIN),
        frame: false,
        show: false,
        skipTaskbar: true,
        center: true,
        webPreferences: SECURE,
      },
      calls: [['show']],
    },
    {
      label: 'setup (minimum size)',
      os: 'darwin' as const,
      options: SETUP,
      settings: {
        ...asGiven(SETUP),
        frame: false,
        show: false,
        skipTaskbar: true,
        center: true,
        webPreferences: SECURE,
      },
      calls: [['show']],
    },
    ...(['win32', 'darwin'] as const).map((os) => ({
      label: `assistant overlay on ${os}`,
      os,
      options: MAIN,
      settings: {
        ...asGiven(MAIN),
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
    const { window, win } = electronAdapter(os).open(options);
    expect(win.settings).toEqual(settings);
    expect(win.loadedFile).toBe(path.join(PAGES, options.kind, 'index.html'));
    expect(window.kind).toBe(options.kind);
    // Shown at once only after every setting; otherwise when the first paint is ready.
    expect(win.calls).toEqual(options.showAtOnce ? calls : calls.slice(0, -1));
    win.emit('ready-to-show');
    expect(win.calls).toEqual(calls);
  });
});

describe('Electron cross-origin calls', () => {
  it('lets the assistant window call the provider origins across origins', () => {
    const { open } = electronAdapter();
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
    const { electron, platform, open } = electronAdapter();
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
    const { electron, platform, open, log } = electronAdapter();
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
    const { electron, platform, open, log } = electronAdapter();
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
    const { electron, platform } = electronAdapter();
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
    const { electron, platform } = electronAdapter();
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
    const { electron, platform, open, log } = electronAdapter();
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
    const { electron, platform } = electronAdapter();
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
    const { electron, platform, open } = electronAdapter();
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
    const { electron, platform } = electronAdapter();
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
    const { electron, platform } = electronAdapter();
    const allClosed = vi.fn();
    platform.onAllWindowsClosed(allClosed);
    electron.appEvents.emit('window-all-closed');
    expect(allClosed).toHaveBeenCalledOnce();
    platform.exit();
    expect(electron.exitCodes).toEqual([0]);
  });

  it('logs an address the browser could not open instead of failing', async () => {
    const { electron, platform, log } = electronAdapter();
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
    const { electron, platform } = electronAdapter('win32', { updateService: build });
    expect(platform.updateService()).toBeNull();
    expect(build).not.toHaveBeenCalled();
    electron.isPackaged = true;
    expect(platform.isPackaged).toBe(true);
    expect(platform.updateService()).toBe(service);
    expect(platform.updateService()).toBe(service);
    expect(build).toHaveBeenCalledOnce();
  });
});
