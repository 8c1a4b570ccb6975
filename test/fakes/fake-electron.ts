// A fake of the few Electron objects the Electron adapter uses: windows record
// every call made on them, sessions keep the handlers installed on them, and
// the test plays the part of the pages and of the system (requests, screen
// sources, shortcuts held elsewhere, dialog answers).
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import type { ElectronModule } from '../../app/main/platform/electron/electron-platform.js';

/**
 * One loose signature for the callbacks the adapter installs, so the fakes can store and call them
 * without Electron's own parameter types; the compiler checks no arguments at those calls.
 */
type Handler = (...args: unknown[]) => unknown;

/** Window ids are unique in the process, as Electron's are, whichever fake made the window. */
let lastWindowId = 0;

export class FakeNativeImage {
  constructor(private readonly png: Uint8Array = new Uint8Array()) {}
  isEmpty = () => this.png.length === 0;
  /**
   * Buffer.from copies a Uint8Array, so a caller that writes into the result leaves the image
   * unchanged.
   */
  toPNG = () => Buffer.from(this.png);
}

/**
 * Keeps the latest handler of each kind, null until one is installed. The setters use `void` so
 * that they return nothing instead of the assigned handler.
 */
export class FakeSession {
  permissionRequest: Handler | null = null;
  permissionCheck: Handler | null = null;
  displayMedia: Handler | null = null;
  headersReceived: { filter: { urls: string[] }; listener: Handler } | null = null;

  constructor(readonly partition: string) {}

  setPermissionRequestHandler = (handler: Handler) => void (this.permissionRequest = handler);
  setPermissionCheckHandler = (handler: Handler) => void (this.permissionCheck = handler);
  setDisplayMediaRequestHandler = (handler: Handler) => void (this.displayMedia = handler);
  webRequest = {
    onHeadersReceived: (filter: { urls: string[] }, listener: Handler) =>
      void (this.headersReceived = { filter, listener }),
  };

  /** What a permission request of these contents is answered. */
  request(contents: FakeWebContents, permission: string): boolean {
    // Only an answer given during the call counts: a handler that calls back later, or no handler
    // at all, leaves this undefined and the request throws.
    let answer: boolean | undefined;
    this.permissionRequest?.(contents, permission, (granted: boolean) => (answer = granted), {});
    if (answer === undefined) throw new Error('The permission request was never answered.');
    return answer;
  }
}

export class FakeWebContents extends EventEmitter {
  destroyed = false;
  devToolsOpen = false;
  readonly devToolsOpenings: unknown[] = [];
  readonly sent: unknown[][] = [];
  /**
   * Read at each capture, so a test may swap the image between two captures.
   */
  image = new FakeNativeImage();
  windowOpenHandler: Handler | null = null;
  /** The address of the page in its top frame. */
  url = '';

  constructor(
    readonly id: number,
    readonly session: FakeSession,
  ) {
    super();
  }

  isDestroyed = () => this.destroyed;
  send = (...args: unknown[]) => void this.sent.push(args);
  isDevToolsOpened = () => this.devToolsOpen;
  openDevTools = (options: unknown) => {
    this.devToolsOpen = true;
    this.devToolsOpenings.push(options);
  };
  closeDevTools = () => void (this.devToolsOpen = false);
  setWindowOpenHandler = (handler: Handler) => void (this.windowOpenHandler = handler);
  capturePage = async () => this.image;

  /** Tries a navigation from the page; true when it was let through. */
  navigate(url: string): boolean {
    // emit runs its listeners synchronously, so the flag is final when it is read below. With no
    // listener the navigation counts as let through; `url` is not changed either way.
    let prevented = false;
    this.emit('will-navigate', { url, preventDefault: () => (prevented = true) });
    return !prevented;
  }
}

export class FakeBrowserWindow extends EventEmitter {
  /**
   * Drawn from the process-wide counter, while the contents' id comes from the owning fake's
   * `nextId`. The first window of a second fake can thus have id 2 and contents id 1, so the two
   * ids are not interchangeable.
   */
  readonly id = (lastWindowId += 1);
  readonly webContents: FakeWebContents;
  /** Every call made on the window after construction, in order. */
  readonly calls: unknown[][] = [];
  destroyed = false;
  visible = false;
  loadedFile: string | null = null;
  bounds = { x: 0, y: 0, width: 0, height: 0 };

  constructor(
    readonly settings: { webPreferences?: { partition?: string } },
    readonly electron: FakeElectron,
  ) {
    super();
    const contentsId = (electron.nextId += 1);
    this.webContents = new FakeWebContents(
      contentsId,
      electron.session(settings.webPreferences?.partition ?? ''),
    );
    // Added only once `webContents` exists, because `FakeElectron.window` reads the contents' id
    // of each entry.
    electron.windows.push(this);
  }

  /**
   * Refuses calls on a closed window with the error Electron gives, so a missing isDestroyed check
   * in the adapter fails the test.
   */
  private record(...call: unknown[]): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
    this.calls.push(call);
  }

  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible;
  isFocused = () => false;
  show = () => {
    // Recorded first, so that on a destroyed window this throws before `visible` changes.
    this.record('show');
    this.visible = true;
  };
  hide = () => this.record('hide');
  focus = () => this.record('focus');
  minimize = () => this.record('minimize');
  /**
   * Gives a copy of what the test put in `bounds`; the setters below only record their arguments
   * and do not move the window.
   */
  getBounds = () => ({ ...this.bounds });
  setBounds = (...args: unknown[]) => this.record('setBounds', ...args);
  setPosition = (...args: unknown[]) => this.record('setPosition', ...args);
  setSize = (...args: unknown[]) => this.record('setSize', ...args);
  setAlwaysOnTop = (...args: unknown[]) => this.record('setAlwaysOnTop', ...args);
  setVisibleOnAllWorkspaces = (...args: unknown[]) =>
    this.record('setVisibleOnAllWorkspaces', ...args);
  setContentProtection = (...args: unknown[]) => this.record('setContentProtection', ...args);
  setIgnoreMouseEvents = (...args: unknown[]) => this.record('setIgnoreMouseEvents', ...args);
  loadFile = async (file: string) => {
    this.loadedFile = file;
    // Requests and messages take their default frame address from here, so a page sends the file:
    // address of its own file once it is loaded.
    this.webContents.url = pathToFileURL(file).href;
  };

  /** Closes as Electron does: destroyed first, then the closed event. */
  close = () => {
    if (this.destroyed) return;
    this.destroyed = true;
    // Set before the event, so closed listeners find both the window and its contents destroyed.
    // The early return above keeps a second close from emitting again.
    this.webContents.destroyed = true;
    this.emit('closed');
  };
}

export interface FakeDisplay {
  id: number;
  bounds: { x: number; y: number; width: number; height: number };
  workArea: { x: number; y: number; width: number; height: number };
  scaleFactor: number;
}

export interface FakeSource {
  id: string;
  name: string;
  /**
   * A string, whereas a display's own `id` is a number, so matching the two needs a conversion.
   */
  display_id: string;
  thumbnail: FakeNativeImage;
}

export class FakeElectron {
  nextId = 0;
  readonly windows: FakeBrowserWindow[] = [];
  private readonly sessions = new Map<string, FakeSession>();

  isPackaged = false;
  exitCodes: number[] = [];
  /**
   * Must stay above `exited`: the promise's executor runs during field initialisation and puts its
   * resolve function here, which a later initialiser would overwrite with this no-op.
   */
  private exitedNow = () => undefined as void;
  /** Settles when the application has exited. */
  readonly exited = new Promise<void>((resolve) => (this.exitedNow = resolve));
  readonly appEvents = new EventEmitter();

  displays: FakeDisplay[] = [
    {
      id: 7,
      bounds: { x: 0, y: 0, width: 2560, height: 1440 },
      workArea: { x: 0, y: 0, width: 2560, height: 1400 },
      scaleFactor: 1,
    },
  ];
  cursor = { x: 0, y: 0 };
  readonly matchedRects: unknown[] = [];

  /**
   * Set to an Error, it becomes the failure of the next listing.
   */
  sources: FakeSource[] | Error = [];
  readonly sourceQueries: unknown[] = [];

  readonly shortcuts = new Map<string, () => void>();
  readonly takenShortcuts = new Set<string>();

  readonly saveDialogs: unknown[][] = [];
  saveDialogAnswer = { canceled: true, filePath: '' };
  readonly messageBoxes: unknown[] = [];
  messageBoxAnswer = 0;
  readonly opened: string[] = [];

  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, Handler>();

  session(partition: string): FakeSession {
    let session = this.sessions.get(partition);
    // One session per partition, so windows of the same partition share the handlers installed on
    // it.
    if (!session) this.sessions.set(partition, (session = new FakeSession(partition)));
    return session;
  }

  /** The window whose contents have this id. */
  window(id: number): FakeBrowserWindow {
    // Looks up by contents id, not window id. Closed windows stay in the list and are still found.
    const found = this.windows.find((window) => window.webContents.id === id);
    if (!found) throw new Error(`No fake window has contents ${id}.`);
    return found;
  }

  /** A request as a page's preload script sends it; the frame is the contents' top frame unless given. */
  request(
    sender: FakeWebContents,
    channel: unknown,
    args: unknown[],
    frame: { url: string; parent: unknown } | null = { url: sender.url, parent: null },
  ): Promise<unknown> {
    const handler = this.handlers.get('quorvin:request');
    if (!handler) throw new Error('No request handler is installed.');
    // The handler runs in a later microtask, and a synchronous throw from it becomes a rejection.
    // A missing handler, by contrast, throws straight from `request`.
    return Promise.resolve().then(() => handler({ sender, senderFrame: frame }, channel, args));
  }

  message(sender: FakeWebContents, channel: unknown, args: unknown[]): void {
    // Runs the listener at once, and does nothing when none is installed.
    this.listeners.get('quorvin:message')?.(
      { sender, senderFrame: { url: sender.url, parent: null } },
      channel,
      args,
    );
  }

  /** The fake as the adapter sees it. */
  get module(): ElectronModule {
    // The cast goes through unknown because only a few members exist; using another Electron
    // member compiles but fails when run.
    return this.parts as unknown as ElectronModule;
  }

  /**
   * Built once per fake, so repeated reads of `module` give the same objects and the same window
   * class.
   */
  private readonly parts = this.buildParts();

  private buildParts() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the window class and the getter below need the instance
    const electron = this;
    return {
      app: {
        // A getter, so a test can change `isPackaged` after the adapter has been created.
        get isPackaged() {
          return electron.isPackaged;
        },
        whenReady: async () => undefined,
        on: (event: string, listener: Handler) => this.appEvents.on(event, listener),
        exit: (code: number) => {
          // The process keeps running: each call adds its code, and the first one settles
          // `exited`.
          this.exitCodes.push(code);
          this.exitedNow();
        },
      },
      BrowserWindow: class extends FakeBrowserWindow {
        constructor(settings: object) {
          // Callers pass settings alone, as with Electron; the owning fake comes from the closure,
          // since `this` here is the new window.
          super(settings, electron);
        }
      },
      screen: {
        getPrimaryDisplay: () => this.displays[0],
        getDisplayMatching: (rect: unknown) => {
          this.matchedRects.push(rect);
          // The last display, whatever the rectangle, while the primary is the first. With two
          // displays a test can tell which lookup was used.
          return this.displays[this.displays.length - 1];
        },
        getCursorScreenPoint: () => ({ ...this.cursor }),
      },
      globalShortcut: {
        register: (accelerator: string, action: () => void) => {
          // Only the start is checked: "Alt+X" passes, "Ctrl+X" throws. This comes before the
          // held-elsewhere check, which returns false and stores nothing.
          if (!/^(CommandOrControl|Alt)\+/.test(accelerator)) {
            throw new TypeError(`Failed to parse accelerator "${accelerator}"`);
          }
          if (this.takenShortcuts.has(accelerator)) return false;
          this.shortcuts.set(accelerator, action);
          return true;
        },
        unregisterAll: () => this.shortcuts.clear(),
      },
      desktopCapturer: {
        getSources: async (options: unknown) => {
          // Noted before the failure check, so a failed listing still shows its query.
          this.sourceQueries.push(options);
          if (this.sources instanceof Error) throw this.sources;
          return this.sources;
        },
      },
      dialog: {
        showSaveDialog: async (...args: unknown[]) => {
          // Kept as a whole argument list because Electron accepts an optional parent window
          // before the options.
          this.saveDialogs.push(args);
          return this.saveDialogAnswer;
        },
        showMessageBox: async (options: unknown) => {
          this.messageBoxes.push(options);
          return { response: this.messageBoxAnswer, checkboxChecked: false };
        },
      },
      shell: {
        openExternal: async (url: string) => {
          // The address is recorded even when opening it then fails, which a "bad:" address does.
          this.opened.push(url);
          if (url.startsWith('bad:')) throw new Error('No application handles this address.');
        },
      },
      ipcMain: {
        // Registering a channel again replaces its handler; `request` and `message` look up their
        // fixed channels in these maps.
        handle: (channel: string, handler: Handler) => void this.handlers.set(channel, handler),
        on: (channel: string, listener: Handler) => void this.listeners.set(channel, listener),
      },
    };
  }
}
