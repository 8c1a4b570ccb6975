// A window of the Electron adapter: the port's window operations on a
// BrowserWindow, in whole pixels and without animation.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  NativeImage,
  Rectangle,
} from 'electron';
import type { PlatformWindow, Rect, WindowKind, WindowOptions } from '../desktop-platform.js';
import { SettingsRecorder, type AlwaysOnTopLevel } from './applied-settings.js';
import { NOTICE_CHANNEL } from './wire.js';

export function plainRect(rect: Rectangle): Rect {
  return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
}

/** Electron takes whole pixels only; a fractional value would throw. */
export function wholeRect(rect: Rect): Rectangle {
  // Each field is rounded on its own, so edges can shift by a pixel: x 10.5 with width 100.5
  // becomes 11 and 101, which puts the right edge at 112 instead of 111.
  return {
    x: Math.round(rect.x),
    y: Math.round(rect.y),
    width: Math.round(rect.width),
    height: Math.round(rect.height),
  };
}

export function pngBytes(image: NativeImage): Uint8Array {
  if (image.isEmpty()) return new Uint8Array();
  const png = image.toPNG();
  // A Node buffer can be a view into a larger block of memory, so the offset and length are needed
  // to cover the image's bytes alone. The result shares that memory instead of copying it.
  return new Uint8Array(png.buffer, png.byteOffset, png.byteLength);
}

export function windowSettings(
  options: WindowOptions,
  preload: string,
  partition: string | null,
): BrowserWindowConstructorOptions {
  const settings: BrowserWindowConstructorOptions = {
    width: options.width,
    height: options.height,
    resizable: options.resizable,
    frame: false,
    // Shown only once every setting below is in place, content protection first.
    show: false,
    skipTaskbar: true,
    webPreferences: {
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      preload,
      ...(options.neverThrottle ? { backgroundThrottling: false } : {}),
      ...(partition ? { partition } : {}),
    },
  };
  // The optional values are tested against undefined, not for truthiness, so a given 0 is still
  // passed on.
  if (options.minWidth !== undefined) settings.minWidth = options.minWidth;
  if (options.minHeight !== undefined) settings.minHeight = options.minHeight;
  // A position counts only when both coordinates are given: x 0 with y 0 places the window in the
  // corner, while x 40 without y is ignored and the window is centred.
  if (options.x !== undefined && options.y !== undefined) {
    settings.x = options.x;
    settings.y = options.y;
  } else {
    settings.center = true;
  }
  if (options.backgroundColor !== undefined) settings.backgroundColor = options.backgroundColor;
  if (options.overlay) {
    // Always on top comes with its level, set by the adapter before the window shows.
    Object.assign(settings, { transparent: true, hasShadow: false });
  }
  return settings;
}

export class ElectronWindow implements PlatformWindow {
  /** The window's web contents id, which is also how its requests are recognised. */
  readonly id: number;
  /** The only way the settings without getters are set, so their record keeps up. */
  private readonly settings: SettingsRecorder;

  constructor(
    readonly kind: WindowKind,
    readonly win: BrowserWindow,
    readonly options: WindowOptions,
    transparent: boolean,
  ) {
    this.id = win.webContents.id;
    this.settings = new SettingsRecorder(win, transparent);
  }

  /** Runs a change on a window that is still there; a closed one takes none. */
  private live(change: (win: BrowserWindow) => void): void {
    // Electron throws when a method is called on a destroyed window. Changes sent through here are
    // dropped silently instead, so callers need not check first and are not told that nothing
    // happened.
    if (!this.win.isDestroyed()) change(this.win);
  }

  isDestroyed = () => this.win.isDestroyed();
  isVisible = () => !this.win.isDestroyed() && this.win.isVisible();
  isFocused = () => !this.win.isDestroyed() && this.win.isFocused();
  show = () => this.live((win) => win.show());
  hide = () => this.live((win) => win.hide());
  focus = () => this.live((win) => win.focus());
  close = () => this.live((win) => win.close());
  minimize = () => this.live((win) => win.minimize());
  getBounds = () => plainRect(this.win.getBounds());
  setBounds = (bounds: Rect) => this.live((win) => win.setBounds(wholeRect(bounds), false));
  setPosition = (x: number, y: number) =>
    this.live((win) => win.setPosition(Math.round(x), Math.round(y), false));
  setSize = (width: number, height: number) =>
    this.live((win) => win.setSize(Math.round(width), Math.round(height), false));
  setClickThrough = (on: boolean) => this.live(() => this.settings.setIgnoreMouseEvents(on));
  setContentProtection = (on: boolean) => this.live(() => this.settings.setContentProtection(on));
  keepOnTop = (level: AlwaysOnTopLevel, relativeLevel: number) =>
    this.live(() => this.settings.keepOnTop(level, relativeLevel));

  capturePage = async () => {
    // A closed window gives the same empty array as an empty image does in `pngBytes`, so callers
    // have one case to handle for "no picture".
    if (this.win.isDestroyed()) return new Uint8Array();
    return pngBytes(await this.win.webContents.capturePage());
  };

  toggleDevTools = () =>
    this.live(({ webContents }) => {
      if (webContents.isDevToolsOpened()) webContents.closeDevTools();
      else webContents.openDevTools({ mode: 'detach' });
    });

  notify = (notice: string, args: readonly unknown[]): Promise<void> => {
    // Unlike the changes that go through `live`, a lost notice is reported to the caller as a
    // rejection.
    if (this.win.isDestroyed() || this.win.webContents.isDestroyed()) {
      return Promise.reject(
        new Error(`The ${this.kind} window has closed; "${notice}" was not delivered.`),
      );
    }
    // The arguments travel as one array, because the preload script drops a notice whose second
    // value is not an array and spreads it for the listeners itself. The promise resolves once the
    // notice is handed over, not when the page has handled it.
    this.win.webContents.send(NOTICE_CHANNEL, notice, [...args]);
    return Promise.resolve();
  };

  onClosed = (listener: () => void) => void this.win.on('closed', listener);
}
