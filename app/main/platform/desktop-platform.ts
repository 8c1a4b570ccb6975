// The one way the core reaches the desktop: windows, displays, the cursor,
// shortcuts, capture, dialogs, the browser and the update service. The
// Electron adapter and the Chromium shell both implement it; the core never
// imports a window toolkit itself. The port's types are its own: the core
// maps the window contract's kinds and notices onto them.

/** The kinds of window the platform opens; each is also the folder of its page. */
export type WindowKind = 'login' | 'setup' | 'main' | 'report' | 'admin';

/** Which window something came from: its kind and the platform's id for it. */
export interface WindowRef {
  readonly kind: WindowKind;
  readonly id: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Point, Size {}

export interface Display {
  /** The window system's number for the display. */
  id: number;
  /** The display's full area in screen coordinates. */
  bounds: Rect;
  /** The part of it that windows may use (without task bars and menus). */
  workArea: Rect;
}

/** How a window is created; the core's table of window settings fills it. */
export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  /** Only the assistant window is placed; the others are centred. */
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  resizable: boolean;
  /** False: shown when its first paint is ready; true: shown at once. */
  showAtOnce: boolean;
  /** Fills the window until its page has painted; absent when transparent. */
  backgroundColor?: string;
  /** The overlay's settings: transparent, no shadow, above everything. */
  overlay: boolean;
  /** Excluded from screen capture from the moment it exists. */
  contentProtection: boolean;
  /** Starts click-through, with mouse movements still reaching the page. */
  clickThrough: boolean;
  /** Timers and animations keep full rate while unfocused or covered. */
  neverThrottle: boolean;
  /** May use the microphone, system sound and screen capture. */
  mediaPermissions: boolean;
  /** Origins this window may call across origins (the model providers). */
  corsOrigins: readonly string[];
}

export interface PlatformWindow extends WindowRef {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  close(): void;
  minimize(): void;
  getBounds(): Rect;
  /** Moves and sizes in one step, without animation. */
  setBounds(bounds: Rect): void;
  setPosition(x: number, y: number): void;
  setSize(width: number, height: number): void;
  /** True: clicks pass through to what lies below; movements still reach the page. */
  setClickThrough(on: boolean): void;
  setContentProtection(on: boolean): void;
  /** An image of the window's own content as PNG bytes; empty when there is none. */
  capturePage(): Promise<Uint8Array>;
  /** Opens or closes the developer tools, detached, where the platform has them. */
  toggleDevTools(): void;
  /** Pushes the named notice to the page; rejects when it cannot be delivered. */
  notify(notice: string, args: readonly unknown[]): Promise<void>;
  /** Runs once, after the window has closed. */
  onClosed(listener: () => void): void;
}

export interface ScreenSource {
  id: string;
  name: string;
  /** The number of the display it shows, as text. */
  displayId: string;
  /** PNG bytes of the whole screen scaled into the asked size; empty when none. */
  image: Uint8Array;
}

/** What a screen-capture request of a page is granted: the screen, always with the system's whole sound output. */
export interface DisplayMediaGrant {
  source: ScreenSource;
}

export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: ReadonlyArray<{ name: string; extensions: readonly string[] }>;
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error';
  title: string;
  message: string;
  detail: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
}

export type UpdateEvent =
  | { type: 'checking' }
  | { type: 'available'; version: string }
  | { type: 'not-available' }
  | { type: 'progress'; percent: number }
  | { type: 'downloaded'; version: string }
  | { type: 'error'; message: string };

/** The update service client of a packaged build. */
export interface UpdateService {
  /** Where releases are looked for: a generic feed holding `latest.yml` and the installers. */
  setFeedUrl(url: string): void;
  setAutoDownload(on: boolean): void;
  setAutoInstallOnQuit(on: boolean): void;
  onEvent(listener: (event: UpdateEvent) => void): void;
  /** The newest release's version, or null when the service gives no result. */
  checkForUpdates(): Promise<string | null>;
  quitAndInstall(silent: boolean, runAfter: boolean): void;
}

/** Where window requests and messages go; the core's dispatcher. */
export interface RequestRouter {
  invoke(sender: WindowRef, channel: unknown, args: unknown): Promise<unknown>;
  deliver(sender: WindowRef, channel: unknown, args: unknown): void;
}

export interface DesktopPlatform {
  readonly os: NodeJS.Platform;
  readonly isPackaged: boolean;
  /** Resolves when windows may be created. */
  whenReady(): Promise<void>;
  /** Connects the pages' bridge to the core. */
  serveRequests(router: RequestRouter): void;
  createWindow(options: WindowOptions): PlatformWindow;
  primaryDisplay(): Display;
  /** The display that holds the largest part of the rectangle. */
  displayMatching(rect: Rect): Display;
  cursorScreenPoint(): Point;
  /** Screens only, never single windows; images are scaled to fit `imageSize` (none when null). */
  listScreenSources(imageSize: Size | null): Promise<ScreenSource[]>;
  /** Answers the screen-capture requests of a window's page, without a picker. */
  handleDisplayMedia(window: PlatformWindow, grant: () => Promise<DisplayMediaGrant | null>): void;
  /** False when the keys cannot be had (another program holds them). */
  registerShortcut(accelerator: string, action: () => void): boolean;
  unregisterAllShortcuts(): void;
  showSaveDialog(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null>;
  /** The index of the chosen button. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  openExternal(url: string): void;
  /** The update service client; null where there is none (a build that is not packaged). */
  updateService(): UpdateService | null;
  /** Runs when the last window has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** Ends the process; the core has already run its quitting rules. */
  exit(): void;
}
