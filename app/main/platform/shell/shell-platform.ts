// The desktop platform for development and browser tests: the core stays in
// this Node process and every window is a page of one Chromium driven by
// playwright-core. What a browser cannot do (transparency, always on top,
// capture exclusion, click-through, system-wide keys, native dialogs) is
// logged once as unavailable; window-scoped keys stand in for the shortcuts.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { messages, notices, requests } from '../../../ipc/contract.js';
import { errorMessage, type Logger } from '../../../common/log.js';
import { SHORTCUT_KEYS, accelerator } from '../../shortcuts.js';
import type {
  DesktopPlatform,
  Display,
  MessageBoxOptions,
  Point,
  RequestRouter,
  SaveDialogOptions,
  ScreenSource,
  Size,
  WindowOptions,
} from '../desktop-platform.js';
import { QUIET_FLAGS, findChromium } from './find-chromium.js';
import { BLANK_PAGE, servePages, type PageServer } from './page-server.js';
import { NOTICE_DELIVERY, ShellWindow, type ShellWindowHost } from './shell-window.js';

const BINDING = '__quorvinShellPost';
const BYTES_TAG = '__quorvinBytes';
/** The assumed screen when there is no display to measure. */
const DEFAULT_SCREEN = { width: 1920, height: 1080 };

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
}

type Envelope =
  | { kind: 'request'; channel: unknown; args: unknown }
  | { kind: 'message'; channel: unknown; args: unknown }
  | { kind: 'close' }
  | { kind: 'shortcut'; key: string }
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
    shortcutKeys: SHORTCUT_KEYS,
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

export class ShellPlatform implements DesktopPlatform, ShellWindowHost {
  readonly os = process.platform;
  readonly isPackaged = false;
  private context: BrowserContext | null = null;
  private pageServer: PageServer | null = null;
  private exiting: Promise<void> | null = null;
  private router: RequestRouter | null = null;
  private readonly pages = new Map<Page, ShellWindow>();
  private readonly windows = new Set<ShellWindow>();
  private readonly shortcuts = new Map<string, () => void>();
  private readonly told = new Set<string>();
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
    const args = [...QUIET_FLAGS, '--disable-features=Translate,MediaRouter'];
    if (options.fakeMedia) {
      args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
      if (options.fakeMedia.audioFile) {
        args.push(`--use-file-for-fake-audio-capture=${options.fakeMedia.audioFile}`);
      }
    }
    if (this.hasScreen()) args.push('--auto-select-desktop-capture-source=Entire screen');
    fs.mkdirSync(options.profileDir, { recursive: true });
    const server = await servePages(options.pagesDir);
    this.pageServer = server;
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findChromium(env),
      headless: options.headless,
      args,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      env,
    });
    await context.exposeBinding(BINDING, (source, payload: unknown) =>
      // Only the app's own pages, in their top frame, reach the core.
      source.frame === source.page.mainFrame() && source.frame.url().startsWith(`${server.origin}/`)
        ? this.receive(source.page, payload)
        : undefined,
    );
    await context.addInitScript({ content: bridgeScript() });
    // The shell cannot grant per window: the app's own origin may use the
    // microphone, which listening needs; other origins are never loaded.
    await context.grantPermissions(['microphone'], { origin: server.origin });
    this.spare = context.pages()[0] ?? null;
    if (this.hasScreen() && this.spare) await this.readScreen(this.spare);
    // A browser closed from outside ends the application as a quit does.
    context.on('close', () => this.exit());
    this.context = context;
  }

  serveRequests(router: RequestRouter): void {
    this.router = router;
  }

  createWindow(windowOptions: WindowOptions): ShellWindow {
    const context = this.context;
    if (!context) throw new Error('The Chromium shell is not ready yet.');
    if (windowOptions.overlay) this.unavailable('A transparent window above all others');
    const spare = this.spare;
    this.spare = null;
    const page = spare ? Promise.resolve(spare) : context.newPage();
    const url = `${this.pageOrigin()}/${windowOptions.kind}/index.html`;
    const window = new ShellWindow(this.nextId++, windowOptions, page, url, this);
    this.windows.add(window);
    void page.then(
      (opened) => {
        this.pages.set(opened, window);
        opened.on('close', () => this.pages.delete(opened));
      },
      () => undefined,
    );
    return window;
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
    return [{ id: 'screen:0:0', name: 'Entire screen', displayId: String(this.display.id), image }];
  }

  handleDisplayMedia(): void {
    // Pages ask the browser directly; it picks the whole screen without a picker.
    if (!this.hasScreen()) this.unavailable('Screen capture without a display');
  }

  registerShortcut(keys: string, action: () => void): boolean {
    this.unavailable('System-wide shortcuts (the keys work while a window has the focus)');
    this.shortcuts.set(keys, action);
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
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

  onAllWindowsClosed(listener: () => void): void {
    this.allClosed = listener;
  }

  exit(): void {
    this.exiting ??= this.shutDown();
  }

  /** Closes the browser (its profile is complete once this resolves), then the page server. */
  private async shutDown(): Promise<void> {
    try {
      await this.context?.close();
    } catch (error) {
      this.log.error('❌ Could not close the Chromium shell:', errorMessage(error));
    }
    await this.pageServer?.close();
    this.options.onExit?.();
  }

  /** Whether the browser runs and no exit has begun. */
  get running(): boolean {
    return this.context !== null && this.exiting === null;
  }

  private async receive(page: Page, payload: unknown): Promise<string | undefined> {
    const window = this.pages.get(page);
    if (!window || typeof payload !== 'string') return undefined;
    const envelope = parseEnvelope(payload);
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
        this.shortcuts.get(accelerator(envelope.key))?.();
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

  private pageOrigin(): string {
    if (!this.pageServer) throw new Error('The Chromium shell is not ready yet.');
    return this.pageServer.origin;
  }

  private requireRouter(): RequestRouter {
    if (!this.router) throw new Error('No request handlers are connected yet.');
    return this.router;
  }

  /** The whole screen through the browser's own screen capture, scaled into `size`. */
  private async captureScreen(size: Size): Promise<Uint8Array> {
    const context = this.context;
    if (!context) return new Uint8Array();
    const page = await context.newPage();
    try {
      // Screen capture needs a secure context: an address of the page server.
      await page.goto(`${this.pageOrigin()}${BLANK_PAGE}`);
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
      await page.close().catch(() => undefined);
    }
  }
}
