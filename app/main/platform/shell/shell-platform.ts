// The desktop platform for development and browser tests: the core stays in
// this Node process and every window is a page of one Chromium driven by
// playwright-core. What a browser cannot do (transparency, always on top,
// capture exclusion, click-through, system-wide keys, native dialogs) is
// logged once as unavailable; window-scoped keys stand in for the shortcuts.
// Each window is a browser window of its own without browser controls: the
// browser starts as an application window, and every further window is a
// popup opened from one of the app's pages. This class owns the browser and
// its windows; the bridge to the core, the screen and the shortcuts are
// collaborators of their own modules.
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { errorMessage, type Logger } from '../../../common/log.js';
import { preparePrivateFolder } from '../../../common/private-files.js';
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
  WindowKind,
  WindowOptions,
} from '../desktop-platform.js';
import { QUIET_FLAGS, findChromium } from './find-chromium.js';
import { moveSharedStorage } from './page-storage-move.js';
import { ShellBridge } from './shell-bridge.js';
import { isPageOf, pageAddress, pageOrigin, routePages, type PageRoutes } from './shell-pages.js';
import { guardPopups, type ShellPopups } from './shell-popups.js';
import { BROWSER_LANGUAGE, ShellScreen } from './shell-screen.js';
import { ShellShortcuts } from './shell-shortcuts.js';
import { windowThemeEnv } from './shell-theme.js';
import { ShellWindow, placeWindow, setWindowState, type ShellWindowHost } from './shell-window.js';

/** The browser's first window: an application window, dark until a page is in it. */
const FIRST_WINDOW =
  'data:text/html,<meta name="color-scheme" content="dark"><body style="background:%230f1219">';

export interface ShellOptions {
  log: Logger;
  /** The built pages: `<pagesDir>/<kind>/index.html`. */
  pagesDir: string;
  /** The browser's own profile folder (keeps the pages' storage across starts). */
  profileDir: string;
  headless: boolean;
  env?: NodeJS.ProcessEnv;
  /** Chromium's fake camera and microphone, fed from a WAV file when given (played once per capture). */
  fakeMedia?: { audioFile?: string };
  /** Stands in for the save dialog; by default files go to `<profileDir>/../reports`. */
  saveDialog?: (options: SaveDialogOptions) => Promise<string | null>;
  /** Called after the browser has closed; ends the process by default. */
  onExit?: () => void;
  /** Opens the browser's remote debugging on 127.0.0.1 at this port. */
  remoteDebuggingPort?: number;
}

export class ShellPlatform implements DesktopPlatform, ShellWindowHost {
  readonly os = process.platform;
  readonly isPackaged = false;
  private context: BrowserContext | null = null;
  private starting: Promise<void> | null = null;
  private routes: PageRoutes | null = null;
  private popups: ShellPopups | null = null;
  private exiting: Promise<void> | null = null;
  private browserClosed = false;
  private readonly pages = new Map<Page, ShellWindow>();
  private readonly windows = new Set<ShellWindow>();
  private readonly told = new Set<string>();
  /** Windows open one at a time, each from a page that is there when its turn comes. */
  private opening: Promise<void> = Promise.resolve();
  private spare: Page | null = null;
  private allClosed: () => void = () => undefined;
  private nextId = 1;
  private readonly env: NodeJS.ProcessEnv;
  private readonly screen: ShellScreen;
  private readonly shortcuts: ShellShortcuts;
  private readonly bridge: ShellBridge;

  constructor(private readonly options: ShellOptions) {
    this.env = options.env ?? process.env;
    this.screen = new ShellScreen(options.log, options.headless, this.env);
    this.shortcuts = new ShellShortcuts(this.os, () => this.pages.keys());
    this.bridge = new ShellBridge(
      { windowOf: (page) => this.pages.get(page), windowsOpened: () => this.windowsOpened() },
      this.shortcuts,
    );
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

  /**
   * Starts the browser at the first call; every later call waits for the
   * same start, so a launcher may start the browser while the core starts.
   */
  whenReady(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  private async start(): Promise<void> {
    const { options } = this;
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
        args.push(`--use-file-for-fake-audio-capture=${options.fakeMedia.audioFile}%noloop`);
      }
    }
    args.push(...this.screen.launchArgs());
    // The profile holds the windows' storage, the sign-in token among it.
    preparePrivateFolder(options.profileDir, {
      os: this.os,
      log: this.log,
      label: 'browser profile folder',
    });
    const context = await chromium.launchPersistentContext(options.profileDir, {
      executablePath: findChromium(this.env),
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
      env: {
        ...this.env,
        // Dark from a window's first frame, before its page paints.
        ...(this.os === 'linux'
          ? windowThemeEnv(path.join(options.profileDir, 'Window Theme'), this.env)
          : {}),
        LANGUAGE: BROWSER_LANGUAGE,
        // A crashed page's dump holds what the page held; by default it goes
        // to the user's own Chromium folder, whose browser may send it on.
        BREAKPAD_DUMP_LOCATION: path.join(options.profileDir, 'Crash Reports'),
      },
    });
    try {
      this.spare = context.pages()[0] ?? null;
      if (this.spare) await moveSharedStorage(this.spare, this.log);
      this.routes = await routePages(context, options.pagesDir);
      this.popups = guardPopups(context);
      await this.bridge.install(context);
      // Grants go per origin, and so per window kind: the assistant's may use
      // the microphone, which listening needs, and reach model providers on
      // this machine, which the browser refuses a routed origin by default.
      // Every other origin gets nothing; no window shows another site's pages,
      // as their navigations are refused, though the pages' requests may reach them.
      await context.grantPermissions(['microphone', 'local-network-access'], {
        origin: pageOrigin('main'),
      });
      if (this.spare) await this.screen.measure(this.spare);
      context.on('close', () => this.browserGone());
    } catch (error) {
      // A start that fails leaves no browser behind.
      await context.close().catch(() => undefined);
      throw error;
    }
    this.context = context;
    if (options.remoteDebuggingPort) {
      this.log.info(
        `✅ Remote debugging on http://127.0.0.1:${options.remoteDebuggingPort} (DevTools: chrome://inspect)`,
      );
    }
  }

  serveRequests(router: RequestRouter): void {
    this.bridge.serve(router);
  }

  createWindow(windowOptions: WindowOptions): ShellWindow {
    if (!this.context) throw new Error('The Chromium shell is not ready yet.');
    if (windowOptions.overlay) this.unavailable('A transparent window above all others');
    const bounds = placeWindow(windowOptions, this.screen.primaryDisplay().workArea);
    const page = this.openPage(
      windowOptions.kind,
      bounds,
      (opened) => {
        this.pages.set(opened, window);
        opened.on('close', () => this.pages.delete(opened));
      },
      () => this.routes?.passThrough(windowOptions.corsOrigins),
    );
    const window = new ShellWindow(this.nextId++, windowOptions, bounds, page, this);
    this.windows.add(window);
    return window;
  }

  windowsOpened(): Promise<void> {
    return this.opening;
  }

  /**
   * A window's page at `url` in a window of its own, opened once `prepare`
   * is done; `adopt` runs before the page's scripts can reach the core.
   */
  private openPage(
    kind: WindowKind,
    bounds: Rect,
    adopt: (page: Page) => void,
    prepare: () => Promise<void> | undefined,
  ): Promise<Page> {
    const page = this.opening.then(async () => {
      await prepare();
      const opened = await this.windowPage(kind, bounds);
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
  private async windowPage(kind: WindowKind, bounds: Rect): Promise<Page> {
    const context = this.context;
    if (!context) throw new Error('The Chromium shell has closed.');
    const url = pageAddress(kind);
    const opener = this.liveWindowPage();
    if (!this.spare && opener && this.popups) {
      try {
        return await this.popups.open(opener, url, bounds);
      } catch (error) {
        if (!this.running) throw error;
      }
    }
    let page: Page;
    try {
      page = this.spare ?? (await context.newPage());
    } catch (error) {
      // A browser that has no page left and refuses a new one is closing.
      if (context.pages().length === 0) this.browserGone();
      throw error;
    }
    this.spare = null;
    await setWindowState(page, bounds);
    await page.goto(url, { waitUntil: 'commit' });
    return page;
  }

  /** A window's page that is still open and shows its own app page, if any. */
  private liveWindowPage(): Page | undefined {
    for (const [page, window] of this.pages) {
      if (!page.isClosed() && isPageOf(window.kind, page.url())) return page;
    }
    return undefined;
  }

  primaryDisplay(): Display {
    return this.screen.primaryDisplay();
  }

  displayMatching(): Display {
    return this.primaryDisplay();
  }

  cursorScreenPoint(): Point {
    return this.bridge.cursorScreenPoint();
  }

  listScreenSources(imageSize: Size | null): Promise<ScreenSource[]> {
    return this.screen.sources(imageSize, this.context, this.liveWindowPage());
  }

  handleDisplayMedia(): void {
    // Pages ask the browser directly; it picks the whole screen without a picker.
    if (!this.screen.present) this.unavailable('Screen capture without a display');
  }

  registerShortcut(accelerator: string, action: () => void): boolean {
    if (!this.shortcuts.register(accelerator, action)) return false;
    this.unavailable('System-wide shortcuts (the keys work while a window has the focus)');
    return true;
  }

  unregisterAllShortcuts(): void {
    this.shortcuts.clear();
  }

  async showSaveDialog(_parent: unknown, options: SaveDialogOptions): Promise<string | null> {
    if (this.options.saveDialog) return this.options.saveDialog(options);
    this.unavailable('The save dialog (files go to the reports folder beside the profile)');
    // Beside the profile, in the data folder, which is this user's alone.
    const dir = path.join(path.dirname(this.options.profileDir), 'reports');
    preparePrivateFolder(dir, { os: this.os, log: this.log, label: 'reports folder' });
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

  /**
   * The browser has closed or is closing: the application quits, and what
   * fails in the browser from now on is no error of its own.
   */
  private browserGone(): void {
    this.lost('The Chromium shell has closed');
    this.browserClosed = true;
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
    return this.context !== null && this.exiting === null && !this.browserClosed;
  }
}
