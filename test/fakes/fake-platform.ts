// An in-memory desktop for core tests: windows with bounds and flags, displays,
// a cursor the test moves, screen sources, dialogs with scripted answers and
// shortcuts the test can press. Every effect is recorded for assertions.
import type { NoticeName, WindowKind } from '../../app/ipc/contract.js';
import { windowOptions } from '../../app/main/windows/window-settings.js';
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
  UpdateEvent,
  UpdateService,
  WindowOptions,
} from '../../app/main/platform/desktop-platform.js';

export function display(id: number, bounds: Rect, taskbar = 40): Display {
  return { id, bounds, workArea: { ...bounds, height: bounds.height - taskbar } };
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** A window's settings as the application makes them on a 1920 × 1040 work area. */
export function appWindowOptions(kind: WindowKind): WindowOptions {
  return windowOptions(kind, { width: 1920, height: 1040 }, []);
}

export class FakeWindow implements PlatformWindow {
  readonly kind: WindowOptions['kind'];
  bounds: Rect;
  visible: boolean;
  focused = false;
  minimized = false;
  destroyed = false;
  clickThrough: boolean;
  contentProtection: boolean;
  devToolsOpen = false;
  /** What `capturePage` gives; may be changed by the test. */
  image: Uint8Array = new Uint8Array();
  /** Content protection at each capture of the window's own image. */
  readonly protectionAtCapture: boolean[] = [];
  readonly notices: Array<[NoticeName, readonly unknown[]]> = [];
  /** Every bounds change, in order. */
  readonly boundsLog: Rect[] = [];
  failNotices = false;
  afterClosed: () => void = () => undefined;
  private readonly closedListeners: Array<() => void> = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.kind = options.kind;
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    this.visible = options.showAtOnce;
    this.clickThrough = options.clickThrough;
    this.contentProtection = options.contentProtection;
  }

  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.focused && !this.destroyed;
  show = () => void (this.visible = true);
  hide = () => {
    this.visible = false;
    this.focused = false;
  };
  focus = () => void (this.focused = true);
  minimize = () => void (this.minimized = true);
  getBounds = () => ({ ...this.bounds });
  setBounds = (bounds: Rect) => {
    this.bounds = { ...bounds };
    this.boundsLog.push({ ...bounds });
  };
  setPosition = (x: number, y: number) => this.setBounds({ ...this.bounds, x, y });
  setSize = (width: number, height: number) => this.setBounds({ ...this.bounds, width, height });
  setClickThrough = (on: boolean) => void (this.clickThrough = on);
  setContentProtection = (on: boolean) => void (this.contentProtection = on);
  capturePage = async () => {
    this.protectionAtCapture.push(this.contentProtection);
    return this.image;
  };
  toggleDevTools = () => void (this.devToolsOpen = !this.devToolsOpen);
  notify = async (notice: NoticeName, args: readonly unknown[]) => {
    if (this.failNotices || this.destroyed) throw new Error('The window cannot be reached.');
    this.notices.push([notice, args]);
  };
  onClosed = (listener: () => void) => void this.closedListeners.push(listener);

  /** Closes as a window system does: the closed event comes a moment later. */
  close = () => {
    if (this.destroyed) return;
    this.destroyed = true;
    queueMicrotask(() => {
      this.closedListeners.forEach((listener) => listener());
      this.afterClosed();
    });
  };

  /** The names of the notices received, in order. */
  noticeNames(): NoticeName[] {
    return this.notices.map(([name]) => name);
  }
}

export class FakeUpdateService implements UpdateService {
  autoDownload = false;
  autoInstallOnQuit = false;
  feedUrl: string | null = null;
  checks = 0;
  installs: Array<[boolean, boolean]> = [];
  /** What the next check gives, or the error it fails with. */
  answer: string | null | Error = null;
  private listener: (event: UpdateEvent) => void = () => undefined;

  setFeedUrl = (url: string) => void (this.feedUrl = url);
  setAutoDownload = (on: boolean) => void (this.autoDownload = on);
  setAutoInstallOnQuit = (on: boolean) => void (this.autoInstallOnQuit = on);
  onEvent = (listener: (event: UpdateEvent) => void) => void (this.listener = listener);
  checkForUpdates = async () => {
    this.checks += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  };
  quitAndInstall = (silent: boolean, runAfter: boolean) =>
    void this.installs.push([silent, runAfter]);
  emit(event: UpdateEvent): void {
    this.listener(event);
  }
}

export class FakePlatform implements DesktopPlatform {
  os: NodeJS.Platform = 'win32';
  isPackaged = false;
  displays: Display[] = [display(1, { x: 0, y: 0, width: 1920, height: 1080 })];
  cursor: Point = { x: 0, y: 0 };
  /** The screen sources, or the error that listing them fails with. */
  sources: ScreenSource[] | Error = [];
  /** The image sizes asked for at each listing. */
  readonly sourceSizes: Array<Size | null> = [];
  readonly windows: FakeWindow[] = [];
  readonly shortcuts = new Map<string, () => void>();
  /** Accelerators another program holds. */
  readonly takenShortcuts = new Set<string>();
  readonly registeredOrder: string[] = [];
  readonly saveDialogs: Array<{ parent: PlatformWindow | null; options: SaveDialogOptions }> = [];
  saveDialogAnswer: string | null = null;
  readonly messageBoxes: MessageBoxOptions[] = [];
  messageBoxAnswer = 0;
  readonly opened: string[] = [];
  updater: FakeUpdateService | null = null;
  exits = 0;
  router: RequestRouter | null = null;
  readonly displayMedia = new Map<number, () => Promise<DisplayMediaGrant | null>>();
  private allClosed: () => void = () => undefined;
  private nextId = 1;

  whenReady = async () => undefined;
  serveRequests = (router: RequestRouter) => void (this.router = router);

  createWindow = (options: WindowOptions): FakeWindow => {
    const window = new FakeWindow(this.nextId++, options);
    this.windows.push(window);
    // As a window system does, "all closed" comes after the window's own
    // closed listeners, which may have opened another window.
    window.afterClosed = () => {
      if (this.openWindows().length === 0) this.allClosed();
    };
    return window;
  };

  primaryDisplay = () => this.displays[0]!;
  displayMatching = (rect: Rect) => {
    let best = this.displays[0]!;
    let bestArea = 0;
    for (const candidate of this.displays) {
      const area = overlap(candidate.bounds, rect);
      if (area > bestArea) [best, bestArea] = [candidate, area];
    }
    return best;
  };
  cursorScreenPoint = () => ({ ...this.cursor });

  listScreenSources = async (imageSize: Size | null) => {
    this.sourceSizes.push(imageSize);
    if (this.sources instanceof Error) throw this.sources;
    return this.sources.map((source) => ({ ...source }));
  };
  handleDisplayMedia = (window: PlatformWindow, grant: () => Promise<DisplayMediaGrant | null>) =>
    void this.displayMedia.set(window.id, grant);

  registerShortcut = (accelerator: string, action: () => void) => {
    if (this.takenShortcuts.has(accelerator)) return false;
    this.shortcuts.set(accelerator, action);
    this.registeredOrder.push(accelerator);
    return true;
  };
  unregisterAllShortcuts = () => this.shortcuts.clear();
  /** Presses a registered shortcut; false when none is registered for the keys. */
  press(accelerator: string): boolean {
    const action = this.shortcuts.get(accelerator);
    action?.();
    return action !== undefined;
  }

  showSaveDialog = async (parent: PlatformWindow | null, options: SaveDialogOptions) => {
    this.saveDialogs.push({ parent, options });
    return this.saveDialogAnswer;
  };
  showMessageBox = async (options: MessageBoxOptions) => {
    this.messageBoxes.push(options);
    return this.messageBoxAnswer;
  };
  openExternal = (url: string) => void this.opened.push(url);
  /** As a real platform: no update service in a build that is not packaged. */
  updateService = () => (this.isPackaged ? this.updater : null);
  onAllWindowsClosed = (listener: () => void) => void (this.allClosed = listener);
  exit = () => {
    this.exits += 1;
    this.exited();
  };
  private exited!: () => void;
  /** Settles at the first exit. */
  readonly whenExited = new Promise<void>((resolve) => (this.exited = resolve));

  /** Opens a window of `kind` with the application's settings, at `bounds` when given. */
  openWindow(kind: WindowKind, bounds: Partial<Rect> = {}): FakeWindow {
    const { width, height } = this.primaryDisplay().workArea;
    return this.createWindow({ ...windowOptions(kind, { width, height }, []), ...bounds });
  }

  openWindows(): FakeWindow[] {
    return this.windows.filter((window) => !window.destroyed);
  }

  /** The open window of a kind, if any. */
  window(kind: WindowOptions['kind']): FakeWindow | undefined {
    return this.openWindows().find((window) => window.kind === kind);
  }

  /** The open window of a kind or null, so that the platform serves as the core's OpenWindows. */
  get(kind: WindowKind): FakeWindow | null {
    return this.window(kind) ?? null;
  }
}
