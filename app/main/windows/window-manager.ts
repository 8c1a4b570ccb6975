// Keeps at most one window of each kind and decides what happens when one
// closes. A window's handle is emptied before its close rule runs, and the
// navigation requests create the next window before the previous one's close
// completes, so that rule already sees the new window.
import { WINDOW_KINDS, type WindowKind } from '../../ipc/contract.js';
import type { GrantDisplayMedia } from '../capture/display-media-grant.js';
import type { DesktopPlatform, PlatformWindow, Size } from '../platform/desktop-platform.js';
import type { OpenWindows } from './open-windows.js';
import { windowOptions } from './window-settings.js';

export interface WindowRules {
  /** The assistant window has closed: the running session ends. */
  assistantClosed(): void;
  /** The sign-in window closed with nothing else of the user's path open. */
  quit(): void;
}

export interface WindowManagerOptions {
  /** Origins the assistant window may call across origins (the model providers). */
  providerOrigins?: readonly string[];
  /** Answers the screen-capture requests of windows that may capture. */
  grantDisplayMedia?: GrantDisplayMedia;
}

export class WindowManager implements OpenWindows {
  private readonly handles = new Map<WindowKind, PlatformWindow>();
  private stopped = false;

  constructor(
    private readonly platform: DesktopPlatform,
    private readonly rules: WindowRules,
    private readonly options: WindowManagerOptions = {},
  ) {}

  get(kind: WindowKind): PlatformWindow | null {
    return this.handles.get(kind) ?? null;
  }

  /** The open window with this platform id, if it is one of ours. */
  byId(id: number): PlatformWindow | null {
    for (const window of this.handles.values()) if (window.id === id) return window;
    return null;
  }

  /** The open windows in the contract's order of kinds. */
  open(): PlatformWindow[] {
    return WINDOW_KINDS.flatMap((kind) => this.handles.get(kind) ?? []);
  }

  /** Opens a window of `kind`, or brings the existing one to the front. */
  show(kind: WindowKind): PlatformWindow {
    const existing = this.handles.get(kind);
    if (existing) {
      existing.show();
      existing.focus();
      return existing;
    }
    const options = windowOptions(kind, this.workArea(), this.options.providerOrigins ?? []);
    const window = this.platform.createWindow(options);
    this.handles.set(kind, window);
    window.onClosed(() => this.closed(kind, window));
    const grant = this.options.grantDisplayMedia;
    // Before its page loads, so that the page's first capture request is answered.
    if (options.mediaPermissions && grant) this.platform.handleDisplayMedia(window, grant);
    return window;
  }

  close(kind: WindowKind): void {
    this.handles.get(kind)?.close();
  }

  /** From now on closing windows opens nothing and quits nothing (the application is quitting). */
  stop(): void {
    this.stopped = true;
  }

  private workArea(): Size {
    const { width, height } = this.platform.primaryDisplay().workArea;
    return { width, height };
  }

  private closed(kind: WindowKind, window: PlatformWindow): void {
    if (this.handles.get(kind) === window) this.handles.delete(kind);
    if (this.stopped) return;
    switch (kind) {
      case 'login':
        if (!this.get('admin') && !this.get('setup') && !this.get('main')) this.rules.quit();
        break;
      case 'setup':
        if (!this.get('main')) this.show('login');
        break;
      case 'main':
        this.rules.assistantClosed();
        this.show('login');
        break;
      case 'admin':
      case 'report':
        break;
    }
  }
}
