// The desktop platform for development and browser tests: the core stays in
// this Node process and every window is a page of one Chromium driven by
// playwright-core. What a browser cannot do (transparency, always on top,
// capture exclusion, click-through, system-wide keys, native dialogs) is
// logged once as unavailable; window-scoped keys stand in for the shortcuts.
// Each window is a browser window of its own without browser controls: the
// browser starts as an application window, and every further window is a
// popup opened from one of the app's pages.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page, type Route } from 'playwright-core';
import { messages, notices, requests } from '../../../ipc/contract.js';
import { errorMessage, type Logger } from '../../../common/log.js';
import { keyCombo, type KeyCombo } from './accelerators.js';
import type {
  DesktopPlatform,
  Display,
  MessageBoxOptions,
  Point,
  RequestRouter,
  SaveDialogOptions,
  Rect,
  ScreenSource,
  Size,
  WindowOptions,
} from '../desktop-platform.js';
import { QUIET_FLAGS, findChromium } from './find-chromium.js';
import { BLANK_PAGE, pageReply } from './page-server.js';
import {
  NOTICE_DELIVERY,
  ShellWindow,
  placeWindow,
  setWindowState,
  type ShellWindowHost,
} from './shell-window.js';

/**
 * The pages' origin, answered by the browser's request routing and never by
 * the network. It is the same at every start, so the pages' own storage in
 * the profile stays theirs; a loopback name makes it a secure context.
 */
export const PAGE_ORIGIN = 'http://quorvin.localhost';
/** The browser's first window: an application window, dark until a page is in it. */
const FIRST_WINDOW = 'data:text/html,<body style="background:%230f1219">';

const BINDING = '__quorvinShellPost';
const SHORTCUTS = '__quorvinShellShortcuts';
const BYTES_TAG = '__quorvinBytes';
/** The assumed screen when there is no display to measure. */
const DEFAULT_SCREEN = { width: 1920, height: 1080 };
/** How the browser names the whole screen in its capture sources, in its English words. */
const SCREEN_NAME = 'Entire screen';
/** The browser's own words on Linux follow LANGUAGE. */
const BROWSER_LANGUAGE = 'en_US:en';

export interface ShellOptions {
  log: Logger;
  /** The built pages: `<pagesDir>/<kind>/index.html`. */
  pagesDir: string;
  /** The browser's own profile folder (keeps the pages' storage across starts). */
  profileDir: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** Chromium's fake camera and microphone, fed from a WAV file when given. */
  fakeMedia?: { audioFile?: string };
  /** Stands in for the save dialog; by default files go to `<profileDir>/../reports`. */
  saveDialog?: (options: SaveDialogOptions) => Promise<string | null>;
  /** Called after the browser has closed; ends the process by default. */
  onExit?: () => void;
  /** Opens the browser's remote debugging on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
}

type Envelope =
  | { kind: 'request'; channel: unknown; args: unknown }
  | { kind: 'message'; channel: unknown; args: unknown }
  | { kind: 'close' }
  | { kind: 'shortcuts' }
  | { kind: 'shortcut'; accelerator: unknown }
  | { kind: 'cursor'; x: number; y: number };

function bridgeScript(): string {
  const source = fs
    .readFileSync(new URL('./bridge-init.js', import.meta.url), 'utf8')
    .trim()
    .replace(/;$/, '');
  const config = {
    binding: BINDING,
    deliver: NOTICE_DELIVERY,
    bytesTag: BYTES_TAG,
    requests: Object.keys(requests),
    messages: Object.keys(messages),
    notices: Object.keys(notices),
    shortcuts: SHORTCUTS,
  };
  return `${source}(${JSON.stringify(config)});`;
}

/** Parses what a page posted, turning its base64 byte arrays back into bytes. */
function parseEnvelope(payload: string): Envelope {
  return JSON.parse(payload, (_key, item: unknown) => {
    if (item && typeof item === 'object' && BYTES_TAG in item) {
      const text = (item as Record<string, unknown>)[BYTES_TAG];
      if (typeof text === 'string') return new Uint8Array(Buffer.from(text, 'base64'));
    }
    return item;
  }) as Envelope;
}

function encodeReply(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item instanceof Uint8Array ? { [BYTES_TAG]: Buffer.from(item).toString('base64') } : item,
  );
}

/** A popup of `opener` at `url`, placed at `bounds`, with no tie back to its opener. */
async function popupOf(opener: Page, url: string, bounds: Rect): Promise<Page> {
  const popup = opener.waitForEvent('popup');
  const { x, y, width, height } = bounds;
  try {
    await opener.evaluate(([address, features]) => void window.open(address, '_blank', features), [
      url,
      `popup,noopener,left=${x},top=${y},width=${width},height=${height}`,
    ] as const);
  } catch (error) {
    popup.catch(() => undefined);
    throw error;
  }
  return popup;
}

export class ShellPlatform implements DesktopPlatform, ShellWindowHost {
  readonly os = process.platform;
  readonly isPackaged = false;
  private context: BrowserContext | null = null;
  private exiting: Promise<void> | null = null;
  private browserClosed = false;
  private router: RequestRouter | null = null;
  private readonly pages = new Map<Page, ShellWindow>();
  private readonly windows = new Set<ShellWindow>();
  private readonly shortcuts = new Map<string, { keys: KeyCombo; action: () => void }>();
  private readonly told = new Set<string>();
  /** Windows open one at a time, each from a page that is there when its turn comes. */
  private opening: Promise<void> = Promise.resolve();
  private spare: Page | null = null;
  private cursor: Point = { x: 0, y: 0 };
  private allClosed: () => void = () => undefined;
  private nextId = 1;
  private display: Display;

  constructor(private readonly options: ShellOptions) {
    const { width, height } = DEFAULT_SCREEN;
    this.display = {
      id: 1,
      bounds: { x: 0, y: 0, width, height },
      workArea: { x: 0, y: 0, width, height: height - 40 },
    };
  }

  get log(): Logger {
    return this.options.log;
  }

  /** Logs once that a desktop facility does nothing here. */
  unavailable(facility: string): void {
    if (this.told.has(facility)) return;
    this.told.add(facility);
    this.log.info(`⚠ Unavailable in the Chromium shell: ${facility}`);
  }

  async whenReady(): Promise<void> {
    if (this.context) return;
    const { options } = this;
    const env = options.env ?? process.env;
    const args = [
      ...QUIET_FLAGS,
      '--disable-features=Translate,MediaRouter',
      // Keeps the bar about --no-sandbox (the shell runs as root on CI) away.
      '--test-type=',
      `--app=${FIRST_WINDOW}`,
    ];
    if (options.remoteDebuggingPort) {
      args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
    }
    if (options.fakeMedia) {
      args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
      if (options.fakeMedia.audioFile) {
        args.push(`--use-file-for-fake-audio-capture=${options.fakeMedia.audioFile}`);
      }
    }
    // The screen is picked by its name in the browser's own words, so those
    // stay English whatever the user's language.
    if (this.hasScreen()) args.push(`--auto-select-desktop-capture-source=${SCREEN_NAME}`);
    fs.mkdirSync(options.profileDir, { recursive: true });
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findChromium(env),
      headless: options.headless,
      args,
      // The bar about automated software would sit on every window.
      ignoreDefaultArgs: ['--enable-automation'],
      // Signals quit the application through its own rules, which close the browser.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      env: { ...env, LANGUAGE: BROWSER_LANGUAGE },
    });
    const root = path.resolve(options.pagesDir);
    await context.route(
      (url) => url.origin === PAGE_ORIGIN,
      (route) => this.answer(route, root),
    );
    await context.exposeBinding(BINDING, (source, payload: unknown) =>
      // Only the app's own pages, in their top frame, reach the core.
      source.frame === source.page.mainFrame() && source.frame.url().startsWith(`${PAGE_ORIGIN}/`)
        ? this.receive(source.page, payload)
        : undefined,
    );
    await context.addInitScript({ content: bridgeScript() });
    // The shell cannot grant per window: the app's own origin may use the
    // microphone, which listening needs; other origins are never loaded.
    await context.grantPermissions(['microphone'], { origin: PAGE_ORIGIN });
    this.spare = context.pages()[0] ?? null;
    if (this.hasScreen() && this.spare) await this.readScreen(this.spare);
    context.on('close', () => {
      this.browserClosed = true;
      this.lost('The Chromium shell has closed');
    });
    this.context = context;
    if (options.remoteDebuggingPort) {
      this.log.info(
        `✅ Remote debugging on http://127.0.0.1:${options.remoteDebuggingPort} (DevTools: chrome://inspect)`,
      );
    }
  }

  serveRequests(router: RequestRouter): void {
    this.router = router;
  }

  createWindow(windowOptions: WindowOptions): ShellWindow {
    if (!this.context) throw new Error('The Chromium shell is not ready yet.');
    if (windowOptions.overlay) this.unavailable('A transparent window above all others');
    const bounds = placeWindow(windowOptions, this.display.workArea);
    const url = `${PAGE_ORIGIN}/${windowOptions.kind}/index.html`;
    const page = this.openPage(url, bounds, (opened) => {
      this.pages.set(opened, window);
      opened.on('close', () => this.pages.delete(opened));
    });
    const window = new ShellWindow(this.nextId++, windowOptions, bounds, page, this);
    this.windows.add(window);
    return window;
  }

  windowsOpened(): Promise<void> {
    return this.opening;
  }

  /**
   * A window's page at `url` in a window of its own; `adopt` runs before
   * the page's scripts can reach the core.
   */
  private openPage(url: string, bounds: Rect, adopt: (page: Page) => void): Promise<Page> {
    const page = this.opening.then(async () => {
      const opened = await this.windowPage(url, bounds);
      adopt(opened);
      return opened;
    });
    this.opening = page.then(
      () => undefined,
      () => undefined,
    );
    return page;
  }

  /**
   * The browser's first window takes the first page; later ones are popups
   * of a page already open, which the browser gives no controls either.
   * Without such a page (a headless browser whose windows all closed, or an
   * opener that closed meanwhile) a plain page stands in.
   */
  private async windowPage(url: string, bounds: Rect): Promise<Page> {
    const context = this.context;
    if (!context) throw new Error('The Chromium shell has closed.');
    const opener = [...this.pages.keys()].find((page) => !page.isClosed());
    if (!this.spare && opener) {
      try {
        return await popupOf(opener, url, bounds);
      } catch (error) {
        if (!this.running) throw error;
      }
    }
    const page = this.spare ?? (await context.newPage());
    this.spare = null;
    await setWindowState(page, bounds);
    await page.goto(url, { waitUntil: 'commit' });
    return page;
  }

  /** Answers a request for the pages' origin; a failure fails that request only. */
  private async answer(route: Route, root: string): Promise<void> {
    const request = route.request();
    try {
      const { status, headers, body } = await pageReply(root, request.method(), request.url());
      await route.fulfill({ status, headers, body });
    } catch {
      await route.abort().catch(() => undefined);
    }
  }

  primaryDisplay(): Display {
    return structuredClone(this.display);
  }

  displayMatching(): Display {
    return this.primaryDisplay();
  }

  cursorScreenPoint(): Point {
    return { ...this.cursor };
  }

  private hasScreen(): boolean {
    const env = this.options.env ?? process.env;
    return !this.options.headless && Boolean(env.DISPLAY);
  }

  async listScreenSources(imageSize: Size | null): Promise<ScreenSource[]> {
    if (!this.hasScreen()) return [];
    const image = imageSize ? await this.captureScreen(imageSize) : new Uint8Array();
    return [{ id: 'screen:0:0', name: SCREEN_NAME, displayId: String(this.display.id), image }];
  }

  handleDisplayMedia(): void {
    // Pages ask the browser directly; it picks the whole screen without a picker.
    if (!this.hasScreen()) this.unavailable('Screen capture without a display');
  }

  registerShortcut(accelerator: string, action: () => void): boolean {
    const keys = keyCombo(accelerator, this.os);
    if (!keys) return false;
    this.unavailable('System-wide shortcuts (the keys work while a window has the focus)');
    this.shortcuts.set(accelerator, { keys, action });
    this.sendShortcuts();
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
    this.sendShortcuts();
  }

  private shortcutKeys(): string {
    return JSON.stringify([...this.shortcuts.values()].map(({ keys }) => keys));
  }

  /** Pages that are open learn of a change at once; new ones ask when their bridge starts. */
  private sendShortcuts(): void {
    const list = this.shortcutKeys();
    for (const page of this.pages.keys()) {
      void page
        .evaluate(
          ([take, keys]) => {
            const target = (window as unknown as Record<string, unknown>)[take];
            if (typeof target === 'function') (target as (keys: string) => void)(keys);
          },
          [SHORTCUTS, list] as const,
        )
        .catch(() => undefined);
    }
  }

  async showSaveDialog(_parent: unknown, options: SaveDialogOptions): Promise<string | null> {
    if (this.options.saveDialog) return this.options.saveDialog(options);
    this.unavailable('The save dialog (files go to the reports folder beside the profile)');
    const dir = path.join(path.dirname(this.options.profileDir), 'reports');
    fs.mkdirSync(dir, { recursive: true });
    return path.join(dir, options.defaultPath);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    this.unavailable('The message box (the default answer is taken)');
    this.log.info(`⚠ ${options.title}: ${options.message}`);
    return Promise.resolve(options.cancelId);
  }

  openExternal(url: string): void {
    this.unavailable('Opening addresses in the default browser');
    this.log.info('⚠ Open this address in your browser:', url);
  }

  updateService(): null {
    return null;
  }

  windowClosed(window: ShellWindow): void {
    this.windows.delete(window);
    if (this.windows.size === 0) this.allClosed();
  }

  windowCrashed(window: ShellWindow): void {
    this.lost(`The ${window.kind} window's page has crashed`);
  }

  /** The browser, or a page of it, went away without the core asking: the application quits by its rules. */
  private lost(what: string): void {
    if (!this.running) return;
    this.log.error(`❌ ${what} — Quorvin quits`);
    this.allClosed();
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed = listener;
  }

  exit(): void {
    this.exiting ??= this.shutDown();
  }

  /** Closes the browser; its profile is complete once this resolves. */
  private async shutDown(): Promise<void> {
    try {
      await this.context?.close();
    } catch (error) {
      // A browser that went away meanwhile is as closed as one closed here.
      if (!this.browserClosed) {
        this.log.error('❌ Could not close the Chromium shell:', errorMessage(error));
      }
    }
    this.options.onExit?.();
  }

  /** Whether the browser runs and no exit has begun. */
  get running(): boolean {
    return this.context !== null && this.exiting === null;
  }

  private async receive(page: Page, payload: unknown): Promise<string | undefined> {
    if (typeof payload !== 'string') return undefined;
    const envelope = parseEnvelope(payload);
    if (envelope.kind === 'shortcuts') return this.shortcutKeys();
    // A popup's scripts may start before its window has taken the page.
    if (!this.pages.has(page)) await this.opening;
    const window = this.pages.get(page);
    if (!window) return undefined;
    switch (envelope.kind) {
      case 'request':
        try {
          const router = this.requireRouter();
          const value = await router.invoke(window, envelope.channel, envelope.args);
          return encodeReply({ ok: true, value });
        } catch (error) {
          return encodeReply({ ok: false, error: errorMessage(error) });
        }
      case 'message':
        this.requireRouter().deliver(window, envelope.channel, envelope.args);
        return undefined;
      case 'close':
        window.close();
        return undefined;
      case 'shortcut':
        if (typeof envelope.accelerator === 'string') {
          this.shortcuts.get(envelope.accelerator)?.action();
        }
        return undefined;
      case 'cursor':
        if (Number.isFinite(envelope.x) && Number.isFinite(envelope.y)) {
          this.cursor = { x: envelope.x, y: envelope.y };
        }
        return undefined;
    }
  }

  /** Lays the windows out on the real screen when there is one. */
  private async readScreen(page: Page): Promise<void> {
    try {
      const screen = await page.evaluate(() => ({
        width: window.screen.width,
        height: window.screen.height,
        availWidth: window.screen.availWidth,
        availHeight: window.screen.availHeight,
      }));
      this.display = {
        id: 1,
        bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
        workArea: {
          x: 0,
          y: 0,
          width: screen.availWidth,
          height: screen.availHeight,
        },
      };
    } catch (error) {
      this.log.error(
        '⚠ The screen size could not be read; a 1920x1080 screen is assumed:',
        errorMessage(error),
      );
    }
  }

  private requireRouter(): RequestRouter {
    if (!this.router) throw new Error('No request handlers are connected yet.');
    return this.router;
  }

  /** The whole screen through the browser's own screen capture, scaled into `size`. */
  private async captureScreen(size: Size): Promise<Uint8Array> {
    const context = this.context;
    if (!context) return new Uint8Array();
    // A window's page captures, as a page of its own would be one more window on the screen.
    const windowPage = [...this.pages.keys()].find((page) => !page.isClosed());
    const page = windowPage ?? (await context.newPage());
    try {
      // Screen capture needs a secure context: a page of the app's origin.
      if (!windowPage) await page.goto(`${PAGE_ORIGIN}${BLANK_PAGE}`);
      const dataUrl = await page.evaluate(async ({ width, height }) => {
        const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
        try {
          const video = document.createElement('video');
          video.srcObject = stream;
          video.muted = true;
          await video.play();
          const scale = Math.min(width / video.videoWidth, height / video.videoHeight, 1);
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
          return canvas.toDataURL('image/png');
        } finally {
          stream.getTracks().forEach((track) => track.stop());
        }
      }, size);
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      return new Uint8Array(Buffer.from(base64, 'base64'));
    } catch (error) {
      this.log.error(
        '📸 The screen could not be captured in the Chromium shell:',
        errorMessage(error),
      );
      return new Uint8Array();
    } finally {
      if (!windowPage) await page.close().catch(() => undefined);
    }
  }
}
