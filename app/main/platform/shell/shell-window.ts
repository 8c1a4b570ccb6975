// One window of the Chromium shell: a page of the shell's browser. The page
// opens a moment after the window is created, so every operation waits for
// it; bounds are kept here and the page's viewport follows the size.
import type { Page } from 'playwright-core';
import type { NoticeName, WindowKind } from '../../../ipc/contract.js';
import { errorMessage, type Logger } from '../../../common/log.js';
import type { PlatformWindow, Rect, WindowOptions } from '../desktop-platform.js';

export interface ShellWindowHost {
  readonly log: Logger;
  unavailable(facility: string): void;
  primaryDisplay(): { workArea: Rect };
  /** Runs after the window's own closed listeners, which may have opened another window. */
  windowClosed(window: ShellWindow): void;
}

/** The hidden page function through which the shell's bridge delivers notices. */
export const NOTICE_DELIVERY = '__quorvinShellDeliver';

export class ShellWindow implements PlatformWindow {
  readonly kind: WindowKind;
  private bounds: Rect;
  private visible: boolean;
  private destroyed = false;
  private reported = false;
  private focused = false;
  private readonly closedListeners: Array<() => void> = [];
  private readonly loaded: Promise<Page | null>;

  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly page: Promise<Page>,
    url: string,
    private readonly host: ShellWindowHost,
  ) {
    this.kind = options.kind;
    const { workArea } = host.primaryDisplay();
    this.bounds = {
      width: options.width,
      height: options.height,
      x: options.x ?? Math.round(workArea.x + (workArea.width - options.width) / 2),
      y: options.y ?? Math.round(workArea.y + (workArea.height - options.height) / 2),
    };
    this.visible = true;
    this.loaded = page
      .then(async (opened) => {
        opened.on('close', () => this.closed());
        await opened.setViewportSize({ width: this.bounds.width, height: this.bounds.height });
        await opened.goto(url);
        return opened;
      })
      .catch((error: unknown) => {
        if (!this.destroyed) {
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
    void this.page.then((opened) => opened.bringToFront()).catch(() => undefined);
  }

  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    void this.page.then((opened) => opened.close()).catch(() => this.closed());
  }

  minimize(): void {
    this.host.unavailable('Minimising a window');
  }

  getBounds = (): Rect => ({ ...this.bounds });

  setBounds(bounds: Rect): void {
    const resized = bounds.width !== this.bounds.width || bounds.height !== this.bounds.height;
    this.bounds = { ...bounds };
    if (!resized) return;
    const { width, height } = bounds;
    void this.page
      .then((opened) => opened.setViewportSize({ width, height }))
      .catch(() => undefined);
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
    this.host.unavailable('Developer tools');
  }

  async notify(notice: NoticeName, args: readonly unknown[]): Promise<void> {
    const opened = await this.loaded;
    if (!opened || this.destroyed) throw new Error(`The ${this.kind} window is closed.`);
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
