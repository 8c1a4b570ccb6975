// The Electron adapter of the desktop port. Electron is passed in rather than
// imported, so the mapping onto its API runs in tests against a fake of the
// few objects used here.
import path from 'node:path';
import type * as ElectronApi from 'electron';
import type {
  DesktopCapturerSource,
  IpcMainEvent,
  IpcMainInvokeEvent,
  Session,
  WebContents,
} from 'electron';
import { clip } from '../../../common/clip-text.js';
import { errorMessage, type Logger } from '../../../common/log.js';
import type {
  DesktopPlatform,
  Display,
  DisplayMediaGrant,
  MessageBoxOptions,
  PlatformWindow,
  Point,
  Rect,
  RequestRouter,
  SaveDialogOptions,
  ScreenSource,
  Size,
  UpdateService,
  WindowOptions,
  WindowRef,
} from '../desktop-platform.js';
import { createElectronUpdaterService, loadAutoUpdater } from './electron-updater-service.js';
import {
  ElectronWindow,
  plainRect,
  pngBytes,
  wholeRect,
  windowSettings,
} from './electron-window.js';
import { guardPermissions, hardenWindow, isAppPage } from './window-hardening.js';
import { MESSAGE_CHANNEL, REQUEST_CHANNEL } from './wire.js';

/** The parts of Electron the adapter uses. */
export type ElectronModule = Pick<
  typeof ElectronApi,
  | 'app'
  | 'BrowserWindow'
  | 'screen'
  | 'globalShortcut'
  | 'desktopCapturer'
  | 'dialog'
  | 'shell'
  | 'ipcMain'
>;

/**
 * Settings fixed for the platform's lifetime. `pagesDir` serves twice, for loading pages and for
 * deciding whether a page asking for something is the application's own.
 */
export interface ElectronPlatformOptions {
  /** The bundled preload script that defines `window.quorvin`. */
  preloadPath: string;
  /** The folder holding each window's page as `<kind>/index.html`. */
  pagesDir: string;
  log: Logger;
  /**
   * Defaults to the running system; passing it lets the macOS-only window calls be exercised
   * anywhere.
   */
  os?: NodeJS.Platform;
  /** Builds the update service of a packaged build; electron-updater's by default. */
  updateService?: () => UpdateService;
}

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

/** Lets a session's pages call these origins across origins, with web security left on. */
function allowCrossOrigin(session: Session, origins: readonly string[]): void {
  // Without origins the session gets no listener. Electron keeps one listener per session for this
  // event, so a second call on the same session would replace the first one's origins.
  if (origins.length === 0) return;
  const patterns = origins.map((origin) => `${origin}/*`);
  session.webRequest.onHeadersReceived({ urls: patterns }, (details, callback) => {
    // The server's own CORS headers are replaced: a second value would fail the check.
    const headers: Record<string, string[]> = {};
    // Names are compared in lower case because servers differ in spelling; a missed
    // `access-control-allow-origin` would sit beside the new one as a second value.
    for (const [name, values] of Object.entries(details.responseHeaders ?? {})) {
      if (!name.toLowerCase().startsWith('access-control-')) headers[name] = values;
    }
    headers['Access-Control-Allow-Origin'] = ['*'];
    // A wildcard does not cover Authorization; it has to be named.
    headers['Access-Control-Allow-Headers'] = ['*, Authorization'];
    headers['Access-Control-Allow-Methods'] = [ALLOWED_METHODS];
    headers['Access-Control-Expose-Headers'] = ['*'];
    // A browser drops the real call if its preflight has an error status, so a server that rejects
    // OPTIONS would block it. Other methods keep the server's status, and a 401 still reaches the
    // page as 401.
    if (details.method === 'OPTIONS') {
      callback({ responseHeaders: headers, statusLine: 'HTTP/1.1 200 OK' });
    } else {
      callback({ responseHeaders: headers });
    }
  });
}

class ElectronPlatform implements DesktopPlatform {
  readonly os: NodeJS.Platform;
  /**
   * Stored under `window.id` but also looked up by the id of a page's contents, so the two must be
   * the same number. Entries leave when the window closes.
   */
  private readonly windows = new Map<number, ElectronWindow>();
  /** The sources of the last listing, so a grant hands Electron its own objects. */
  private sources = new Map<string, DesktopCapturerSource>();
  private updater: UpdateService | null = null;
  private readonly log: Logger;
  private readonly guardedSessions = new WeakSet<Session>();
  /**
   * Null contents and contents of unknown or closed windows give false, as the comparison accepts
   * only a literal true. The map is read at each call, so one handler also covers windows opened
   * later.
   */
  private readonly mayCapture = (contents: WebContents | null) =>
    contents !== null && this.windows.get(contents.id)?.options.mediaPermissions === true;

  constructor(
    private readonly electron: ElectronModule,
    private readonly options: ElectronPlatformOptions,
  ) {
    this.os = options.os ?? process.platform;
    this.log = options.log;
  }

  get isPackaged(): boolean {
    return this.electron.app.isPackaged;
  }

  whenReady = () => this.electron.app.whenReady();

  /**
   * Call this once: Electron throws when a second handler is registered for the same request
   * channel. The channel and arguments go on as unknown values, for the router to check.
   */
  serveRequests(router: RequestRouter): void {
    this.electron.ipcMain.handle(
      REQUEST_CHANNEL,
      (event: IpcMainInvokeEvent, channel: unknown, args: unknown) => {
        const sender = this.senderOf(event, 'request', channel);
        if (!sender) {
          return Promise.reject(
            new Error('Requests are answered only for the application’s own windows.'),
          );
        }
        return router.invoke(sender, channel, args);
      },
    );
    this.electron.ipcMain.on(
      MESSAGE_CHANNEL,
      (event: IpcMainEvent, channel: unknown, args: unknown) => {
        // A message has no reply, so a refused one leaves only the log entry written by
        // `senderOf`.
        const sender = this.senderOf(event, 'message', channel);
        if (sender) router.deliver(sender, channel, args);
      },
    );
  }

  /** The window a request came from: one of ours, from the top frame of its own page. */
  private senderOf(
    event: IpcMainEvent | IpcMainInvokeEvent,
    what: string,
    channel: unknown,
  ): WindowRef | null {
    // All conditions must hold: a known window, a frame that still exists, no parent frame and an
    // address among the application's pages. An embedded frame shares its window's contents, so
    // the id alone would not tell it apart.
    const window = this.windows.get(event.sender.id);
    const frame = event.senderFrame;
    if (window && frame && frame.parent === null && isAppPage(frame.url, this.options.pagesDir)) {
      return { kind: window.kind, id: window.id };
    }
    // The channel comes from the page and may be any type or length, so it is turned into a string
    // and clipped before logging.
    this.log.error(
      '❌ Refused',
      what,
      clip(String(channel)),
      'from a page that is not one of the application’s windows',
    );
    return null;
  }

  createWindow(options: WindowOptions): PlatformWindow {
    const ownSession = options.mediaPermissions || options.corsOrigins.length > 0;
    // A window with media rights or cross-origin calls gets a session of its
    // own, so its handlers reach no other window.
    const partition = ownSession ? `persist:quorvin-${options.kind}` : null;
    const settings = windowSettings(options, this.options.preloadPath, partition);
    const win = new this.electron.BrowserWindow(settings);
    const window = new ElectronWindow(options.kind, win, options, settings.transparent === true);
    this.windows.set(window.id, window);
    win.on('closed', () => this.windows.delete(window.id));

    hardenWindow(win, {
      pagesDir: this.options.pagesDir,
      mayCapture: this.mayCapture,
      log: this.log,
    });
    const { session } = win.webContents;
    if (!this.guardedSessions.has(session)) {
      this.guardedSessions.add(session);
      guardPermissions(session, this.mayCapture);
    }
    if (options.contentProtection) window.setContentProtection(true);
    if (options.overlay) {
      const mac = this.os === 'darwin';
      window.keepOnTop('screen-saver', mac ? 1 : 0);
      if (mac) win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    }
    if (options.clickThrough) window.setClickThrough(true);
    allowCrossOrigin(win.webContents.session, options.corsOrigins);

    if (options.showAtOnce) win.show();
    else win.once('ready-to-show', () => win.show());
    win
      .loadFile(path.join(this.options.pagesDir, options.kind, 'index.html'))
      .catch((error: unknown) =>
        this.log.error(`❌ The ${options.kind} window's page did not load:`, errorMessage(error)),
      );
    return window;
  }

  primaryDisplay = () => this.display(this.electron.screen.getPrimaryDisplay());
  /**
   * Electron expects whole pixels here, so an x of 2600.5 is rounded to 2601 first.
   */
  displayMatching = (rect: Rect) =>
    this.display(this.electron.screen.getDisplayMatching(wholeRect(rect)));
  cursorScreenPoint = (): Point => {
    const { x, y } = this.electron.screen.getCursorScreenPoint();
    return { x, y };
  };

  private display(display: ElectronApi.Display): Display {
    return {
      id: display.id,
      bounds: plainRect(display.bounds),
      workArea: plainRect(display.workArea),
    };
  }

  /**
   * A zero size tells Electron to skip the thumbnails, which spares the work when only names and
   * ids are needed.
   */
  async listScreenSources(imageSize: Size | null): Promise<ScreenSource[]> {
    const thumbnailSize = imageSize
      ? { width: Math.round(imageSize.width), height: Math.round(imageSize.height) }
      : { width: 0, height: 0 };
    const sources = await this.electron.desktopCapturer.getSources({
      types: ['screen'],
      thumbnailSize,
    });
    // Each listing replaces the one before, so a grant naming a screen from an older list may no
    // longer find its source.
    this.sources = new Map(sources.map((source) => [source.id, source]));
    return sources.map((source) => ({
      id: source.id,
      name: source.name,
      displayId: source.display_id,
      image: pngBytes(source.thumbnail),
    }));
  }

  /**
   * The handler belongs to the session, not to the window, so it answers for every window sharing
   * that session. A closed or unknown window is ignored.
   */
  handleDisplayMedia(window: PlatformWindow, grant: () => Promise<DisplayMediaGrant | null>): void {
    const target = this.windows.get(window.id);
    if (!target || target.win.isDestroyed()) return;
    target.win.webContents.session.setDisplayMediaRequestHandler((_request, callback) => {
      grant().then(
        (granted) => {
          // An empty answer refuses the capture. Each path calls back once, so the page's request
          // does not stay open.
          if (!granted) return callback({});
          const { id, name } = granted.source;
          // A source missing from the last listing is rebuilt from its id and name. `loopback`
          // adds the sound the computer is playing.
          callback({ video: this.sources.get(id) ?? { id, name }, audio: 'loopback' });
        },
        (error: unknown) => {
          this.log.error('❌ Screen-capture grant failed:', errorMessage(error));
          callback({});
        },
      );
    });
  }

  registerShortcut(accelerator: string, action: () => void): boolean {
    try {
      return this.electron.globalShortcut.register(accelerator, action);
    } catch {
      // Keys Electron cannot read count as keys that cannot be had.
      return false;
    }
  }

  unregisterAllShortcuts = () => this.electron.globalShortcut.unregisterAll();

  async showSaveDialog(
    parent: PlatformWindow | null,
    options: SaveDialogOptions,
  ): Promise<string | null> {
    const settings = {
      title: options.title,
      defaultPath: options.defaultPath,
      filters: options.filters.map((filter) => ({
        name: filter.name,
        extensions: [...filter.extensions],
      })),
    };
    // A parent that has closed in the meantime is no longer in the map, so the dialog opens
    // without an owner instead of failing.
    const owner = parent ? this.windows.get(parent.id)?.win : undefined;
    const { dialog } = this.electron;
    const result =
      owner && !owner.isDestroyed()
        ? await dialog.showSaveDialog(owner, settings)
        : await dialog.showSaveDialog(settings);
    // An empty path counts as cancelled, so callers never get an empty string to write to.
    return result.canceled || !result.filePath ? null : result.filePath;
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const { response } = await this.electron.dialog.showMessageBox({
      ...options,
      buttons: [...options.buttons],
    });
    return response;
  }

  openExternal(url: string): void {
    this.electron.shell
      .openExternal(url)
      .catch((error: unknown) =>
        this.log.error('❌ Could not open the address in the browser:', errorMessage(error)),
      );
  }

  updateService(): UpdateService | null {
    if (!this.isPackaged) return null;
    // Built at the first request and kept, so later callers share one service and its listeners.
    // The updater library is loaded only inside the default builder, so an unpackaged run does not
    // load it here.
    this.updater ??= (
      this.options.updateService ?? (() => createElectronUpdaterService(loadAutoUpdater()))
    )();
    return this.updater;
  }

  /**
   * Listening to this event turns off Electron's default of quitting when the last window closes,
   * so the listener has to decide whether the application ends.
   */
  onAllWindowsClosed = (listener: () => void) =>
    void this.electron.app.on('window-all-closed', listener);

  /**
   * `app.exit` closes windows without asking them and skips the `before-quit` and `will-quit`
   * events, so cleanup must be finished before this call.
   */
  exit = () => this.electron.app.exit(0);
}

export function createElectronPlatform(
  electron: ElectronModule,
  options: ElectronPlatformOptions,
): DesktopPlatform {
  return new ElectronPlatform(electron, options);
}
