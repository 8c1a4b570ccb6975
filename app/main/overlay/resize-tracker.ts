// The overlay's resize by the bottom strip. Once a resize starts the core
// follows the global cursor itself: on Windows the transparent parts of a
// frameless window get no mouse events, so the page cannot report the drag.
import type { OpenWindows } from '../windows/open-windows.js';
import type {
  DesktopPlatform,
  PlatformWindow,
  Point,
  Rect,
  Size,
} from '../platform/desktop-platform.js';
import { errorMessage, type Logger } from '../log.js';
import { roundHalfUp } from './rounding.js';

export const RESIZE_POLL_MS = 16;
export const MIN_WIDTH = 420;
export const MIN_HEIGHT = 300;
/** Share of the primary work area's width the overlay may take. */
export const MAX_WIDTH_SHARE = 0.6;
/** A resize ends at the first still tick beyond this many. */
export const STILL_TICKS_LIMIT = 30;

export function maxWidth(workArea: Size): number {
  return Math.floor(MAX_WIDTH_SHARE * workArea.width);
}

export interface ResizeTrackerDeps {
  platform: DesktopPlatform;
  windows: OpenWindows;
  log: Logger;
}

export class ResizeTracker {
  private resizeInterval: ReturnType<typeof setInterval> | null = null;
  private resizeStartCursor: Point | null = null;
  private resizeStartSize: Size | null = null;
  private resizeStartPos: Point | null = null;
  private lastCursorPos: Point | null = null;
  private cursorStillCount = 0;
  private resizing: PlatformWindow | null = null;

  constructor(private readonly deps: ResizeTrackerDeps) {}

  /** Starts following the cursor from the press at `cursor`; a running resize restarts. */
  startResize(window: PlatformWindow, cursor: Point): Size {
    const { x, y, width, height } = window.getBounds();
    this.resizeStartSize = { width, height };
    this.resizeStartPos = { x, y };
    this.resizeStartCursor = { ...cursor };
    this.lastCursorPos = { ...cursor };
    this.cursorStillCount = 0;
    this.resizing = window;
    // Click-through stays as it is: turning it off would let the window system
    // take the press as its own drag, which blocks size changes on Windows.
    if (this.resizeInterval !== null) clearInterval(this.resizeInterval);
    this.resizeInterval = setInterval(() => this.tick(), RESIZE_POLL_MS);
    return { width, height };
  }

  stopResize(): void {
    if (this.resizeInterval !== null) clearInterval(this.resizeInterval);
    this.resizeInterval = null;
    this.resizeStartCursor = null;
    this.resizeStartSize = null;
    this.resizeStartPos = null;
    this.lastCursorPos = null;
    this.cursorStillCount = 0;
    this.resizing = null;
  }

  private tick(): void {
    const window = this.deps.windows.get('main');
    const start = this.resizeStartCursor;
    const size = this.resizeStartSize;
    const pos = this.resizeStartPos;
    if (!window || window.isDestroyed() || window !== this.resizing || !start || !size || !pos) {
      this.stopResize();
      return;
    }
    const cursor = this.deps.platform.cursorScreenPoint();
    const width = Math.max(MIN_WIDTH, size.width + (cursor.x - start.x));
    const height = Math.max(MIN_HEIGHT, size.height + (cursor.y - start.y));
    // Upper bounds after the lower ones, so a narrow work area wins over the minimum.
    const { workArea } = this.deps.platform.primaryDisplay();
    const bounds: Rect = {
      x: pos.x,
      y: pos.y,
      width: Math.min(maxWidth(workArea), roundHalfUp(width)),
      height: Math.min(workArea.height, roundHalfUp(height)),
    };
    // Position and size together: a transparent frameless window on Windows
    // does not redraw properly when it is only shrunk.
    window.setBounds(bounds);

    const last = this.lastCursorPos;
    if (last && cursor.x === last.x && cursor.y === last.y) {
      this.cursorStillCount += 1;
      if (this.cursorStillCount > STILL_TICKS_LIMIT) {
        this.stopResize();
        window.notify('overlay:resizeEnded', []).catch((error: unknown) => {
          this.deps.log.error('❌ Could not send the resize-ended notice:', errorMessage(error));
        });
        return;
      }
    } else {
      this.cursorStillCount = 0;
    }
    this.lastCursorPos = cursor;
  }
}
