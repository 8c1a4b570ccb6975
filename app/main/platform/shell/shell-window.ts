// One window of the Chromium shell: a page of the shell's browser in a window
// of its own. The page opens a moment after the window is created, so every
// operation waits for it; bounds are kept here and the browser window follows
// them (the page's viewport is the window's inside).
import type { CDPSession, Page } from 'playwright-core';
import { errorMessage, type Logger } from '../../../common/log.js';
import type { PlatformWindow, Rect, WindowKind, WindowOptions } from '../desktop-platform.js';
import { isPageOf } from './shell-pages.js';

export interface ShellWindowHost {
  readonly log: Logger;
  /** Whether the browser runs and no exit has begun. */
  readonly running: boolean;
  unavailable(facility: string): void;
  /** Runs after the window's own closed listeners, which may have opened another window. */
  windowClosed(window: ShellWindow): void;
  /** Resolves when the windows being opened have their pages. */
  windowsOpened(): Promise<void>;
  /** The window's page has crashed. */
  windowCrashed(window: ShellWindow): void;
}

/** The hidden page function through which the shell's bridge delivers notices. */
export const NOTICE_DELIVERY = '__quorvinShellDeliver';

/** Where a window goes: its own position, or centred in the work area. */
export function placeWindow(options: WindowOptions, workArea: Rect): Rect {
  return {
    width: options.width,
    height: options.height,
    x: options.x ?? Math.round(workArea.x + (workArea.width - options.width) / 2),
    y: options.y ?? Math.round(workArea.y + (workArea.height - options.height) / 2),
  };
}

type WindowState = { windowState: 'minimized' | 'normal' } | Rect;

const sessions = new WeakMap<Page, Promise<{ session: CDPSession; windowId: number }>>();

/** Moves, sizes, minimises or restores the browser window that shows `page`. */
export async function setWindowState(page: Page, state: WindowState): Promise<void> {
  let target = sessions.get(page);
  if (!target) {
    target = page
      .context()
      .newCDPSession(page)
      .then(async (session) => {
        const { windowId } = await session.send('Browser.getWindowForTarget');
        return { session, windowId };
      });
    sessions.set(page, target);
  }
  const { session, windowId } = await target;
  const bounds =
    'windowState' in state
      ? state
      : { left: state.x, top: state.y, width: state.width, height: state.height };
  await session.send('Browser.setWindowBounds', { windowId, bounds });
}

export class ShellWindow implements PlatformWindow {
  readonly kind: WindowKind;
  private bounds: Rect;
  private visible = true;
  private minimized = false;
  private destroyed = false;
  private reported = false;
  private focused = false;
  private readonly closedListeners: Array<() => void> = [];
  private readonly loaded: Promise<Page | null>;
  private moves: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    options: WindowOptions,
    bounds: Rect,
    private readonly page: Promise<Page>,
    private readonly host: ShellWindowHost,
  ) {
    this.kind = options.kind;
    this.bounds = { ...bounds };
    this.loaded = page
      .then(async (opened) => {
        opened.on('close', () => this.closed());
        opened.on('crash', () => host.windowCrashed(this));
        await opened.waitForLoadState('load');
        return opened;
      })
      .catch((error: unknown) => {
        if (!this.destroyed && host.running) {
          host.log.error(
            `❌ The ${this.kind} window could not load its page:`,
            errorMessage(error),
          );
        }
        return null;
      });
  }

  /** Resolves once the page has loaded (or failed to). */
  whenLoaded(): Promise<Page | null> {
    return this.loaded;
  }

  isDestroyed = () => this.destroyed;
  isVisible = () => this.visible && !this.destroyed;
  isFocused = () => this.focused && !this.destroyed;

  show(): void {
    this.visible = true;
    this.focus();
  }

  hide(): void {
    this.host.unavailable('Hiding a window');
    this.visible = false;
    this.focused = false;
  }

  focus(): void {
    this.focused = true;
    if (this.minimized) {
      this.minimized = false;
      this.place({ windowState: 'normal' });
      // A minimised window takes no bounds: those set meanwhile come now.
      this.place({ ...this.bounds });
    }
    void this.page.then((opened) => opened.bringToFront()).catch(() => undefined);
  }

  /**
   * Counts as closed at once, while the page stays until the windows that
   * the close rules open have theirs: the last window's page may be the one
   * they open from, and a browser without windows ends.
   */
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.page.then(
      async (opened) => {
        this.closed();
        await this.host.windowsOpened();
        await opened.close().catch(() => undefined);
      },
      () => this.closed(),
    );
  }

  minimize(): void {
    this.minimized = true;
    this.focused = false;
    this.place({ windowState: 'minimized' });
  }

  getBounds = (): Rect => ({ ...this.bounds });

  setBounds(bounds: Rect): void {
    this.bounds = { ...bounds };
    if (this.minimized) return;
    this.place({ ...bounds });
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ ...this.bounds, x, y });
  }

  setSize(width: number, height: number): void {
    this.setBounds({ ...this.bounds, width, height });
  }

  setClickThrough(): void {
    this.host.unavailable('Click-through');
  }

  setContentProtection(): void {
    this.host.unavailable('Exclusion from screen capture');
  }

  async capturePage(): Promise<Uint8Array> {
    const opened = await this.loaded;
    if (!opened || this.destroyed) return new Uint8Array();
    return new Uint8Array(await opened.screenshot({ type: 'png' }));
  }

  toggleDevTools(): void {
    this.host.unavailable(
      'Developer tools (with QUORVIN_REMOTE_DEBUGGING_PORT set, DevTools attach from chrome://inspect)',
    );
  }

  async notify(notice: string, args: readonly unknown[]): Promise<void> {
    const opened = await this.loaded;
    if (!opened || this.destroyed) throw new Error(`The ${this.kind} window is closed.`);
    // Notices are for the window's own page only, never for what else it may show.
    if (!isPageOf(this.kind, opened.url())) {
      throw new Error(`The ${this.kind} window shows no app page.`);
    }
    await opened.evaluate(
      ([deliver, name, payload]) => {
        const target = (window as unknown as Record<string, unknown>)[deliver];
        if (typeof target !== 'function') throw new Error('The page has no Quorvin bridge.');
        (target as (notice: string, args: string) => void)(name, payload);
      },
      [NOTICE_DELIVERY, notice, JSON.stringify(args)] as const,
    );
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** Window changes go to the browser one after another, in the order they were made. */
  private place(state: WindowState): void {
    this.moves = this.moves
      .then(() => this.page)
      .then((opened) => setWindowState(opened, state))
      .catch(() => undefined);
  }

  private closed(): void {
    if (this.reported) return;
    this.reported = true;
    const listeners = this.closedListeners.splice(0);
    this.destroyed = true;
    this.focused = false;
    for (const listener of listeners) listener();
    this.host.windowClosed(this);
  }
}
