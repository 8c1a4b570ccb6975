// What the assistant window's page asks of its own window: click-through,
// capture exclusion, position and size, and the cursor-following resize.
// Everything does nothing, or gives a fixed reply, while no assistant window
// is open.
import type { ContentProtectionReply, ResizeStartReply } from '../../ipc/replies.js';
import type { Logger } from '../../common/log.js';
import type { DesktopPlatform } from '../platform/desktop-platform.js';
import type { Notify } from '../windows/notices.js';
import { liveWindow, type OpenWindows } from '../windows/open-windows.js';
import { roundHalfUp } from './rounding.js';
import { maxWidth, MIN_HEIGHT, MIN_WIDTH, ResizeTracker } from './resize-tracker.js';

/** The size reported while no assistant window exists. */
const NO_WINDOW_SIZE = { width: 400, height: 600 } as const;

export interface OverlayControlDeps {
  platform: DesktopPlatform;
  windows: OpenWindows;
  notify: Notify;
  log: Logger;
}

export class OverlayControl {
  private readonly resize: ResizeTracker;
  /** The last protection set, and on which window; a window not listed has its start value. */
  private protectionSet: { windowId: number; on: boolean } | null = null;

  constructor(private readonly deps: OverlayControlDeps) {
    this.resize = new ResizeTracker(deps);
  }

  /**
   * Whether the assistant window is excluded from capture, as this control
   * left it. A fresh window is created protected, so one this control never
   * changed (or none at all) counts as protected.
   */
  contentProtection(): boolean {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window || this.protectionSet?.windowId !== window.id) return true;
    return this.protectionSet.on;
  }

  setClickThrough(on: boolean): void {
    liveWindow(this.deps.windows, 'main')?.setClickThrough(on);
  }

  setContentProtection(on: boolean): ContentProtectionReply {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window) return { success: false };
    window.setContentProtection(on);
    this.protectionSet = { windowId: window.id, on };
    return { success: true, protected: on };
  }

  getPosition(): [number, number] {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window) return [0, 0];
    const { x, y } = window.getBounds();
    return [x, y];
  }

  setPosition(x: number, y: number): void {
    liveWindow(this.deps.windows, 'main')?.setPosition(roundHalfUp(x), roundHalfUp(y));
  }

  getSize(): [number, number] {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window) return [NO_WINDOW_SIZE.width, NO_WINDOW_SIZE.height];
    const { width, height } = window.getBounds();
    return [width, height];
  }

  setSize(width: number, height: number): void {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window) return;
    const { workArea } = this.deps.platform.primaryDisplay();
    window.setSize(
      Math.max(MIN_WIDTH, Math.min(maxWidth(workArea), roundHalfUp(width))),
      Math.max(MIN_HEIGHT, Math.min(workArea.height, roundHalfUp(height))),
    );
  }

  startResize(cursorX: number, cursorY: number): ResizeStartReply {
    const window = liveWindow(this.deps.windows, 'main');
    if (!window) return { ...NO_WINDOW_SIZE };
    return this.resize.startResize(window, { x: cursorX, y: cursorY });
  }

  stopResize(): void {
    this.resize.stopResize();
  }
}
