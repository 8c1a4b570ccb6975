// The overlay's resize by the bottom strip. Once a resize starts the core
// follows the global cursor itself: on Windows the transparent parts of a
// frameless window get no mouse events, so the page cannot report the drag.
import type {
  DesktopPlatform,
  PlatformWindow,
  Point,
  Rect,
  Size,
} from '../platform/desktop-platform.js';
import type { Notify } from '../windows/notices.js';
import { liveWindow, type OpenWindows } from '../windows/open-windows.js';
import { roundHalfUp } from './rounding.js';

const RESIZE_POLL_MS = 16;
export const MIN_WIDTH = 420;
export const MIN_HEIGHT = 300;
/** Share of the primary work area's width the overlay may take. */
const MAX_WIDTH_SHARE = 0.6;
/** A resize ends at the first still tick beyond this many. */
const STILL_TICKS_LIMIT = 30;

export function maxWidth(workArea: Size): number {
  return Math.floor(MAX_WIDTH_SHARE * workArea.width);
}

export interface ResizeTrackerDeps {
  platform: DesktopPlatform;
  windows: OpenWindows;
  notify: Notify;
}

/** A running resize: the window it resizes and where the press started it. */
interface Resizing {
  window: PlatformWindow;
  resizeStartCursor: Point;
  resizeStartSize: Size;
  resizeStartPos: Point;
  lastCursorPos: Point;
  cursorStillCount: number;
}

export class ResizeTracker {
  private resizeInterval: ReturnType<typeof setInterval> | null = null;
  private resizing: Resizing | null = null;

  constructor(private readonly deps: ResizeTrackerDeps) {}

  /** Starts following the cursor from the press at `cursor`; a running resize restarts. */
  startResize(window: PlatformWindow, cursor: Point): Size {
    const { x, y, width, height } = window.getBounds();
    this.resizing = {
      window,
      resizeStartCursor: { ...cursor },
      resizeStartSize: { width, height },
      resizeStartPos: { x, y },
      lastCursorPos: { ...cursor },
      cursorStillCount: 0,
    };
    // Click-through stays as it is: turning it off would let the window system
    // take the press as its own drag, which blocks size changes on Windows.
    if (this.resizeInterval !== null) clearInterval(this.resizeInterval);
    this.resizeInterval = setInterval(() => this.tick(), RESIZE_POLL_MS);
    return { width, height };
  }

  stopResize(): void {
    if (this.resizeInterval !== null) clearInterval(this.resizeInterval);
    this.resizeInterval = null;
    this.resizing = null;
  }

  private tick(): void {
    const resizing = this.resizing;
    // Also when a new assistant window has opened: the press was on the old one.
    if (!resizing || liveWindow(this.deps.windows, 'main') !== resizing.window) {
      this.stopResize();
      return;
    }
    const { window, resizeStartCursor: start, resizeStartSize: size } = resizing;
    const cursor = this.deps.platform.cursorScreenPoint();
    const width = Math.max(MIN_WIDTH, size.width + (cursor.x - start.x));
    const height = Math.max(MIN_HEIGHT, size.height + (cursor.y - start.y));
    // Upper bounds after the lower ones, so a narrow work area wins over the minimum.
    const { workArea } = this.deps.platform.primaryDisplay();
    const bounds: Rect = {
      ...resizing.resizeStartPos,
      width: Math.min(maxWidth(workArea), roundHalfUp(width)),
      height: Math.min(workArea.height, roundHalfUp(height)),
    };
    // Position and size together: a transparent frameless window on Windows
    // does not redraw properly when it is only shrunk.
    window.setBounds(bounds);

    const last = resizing.lastCursorPos;
    if (cursor.x === last.x && cursor.y === last.y) {
      resizing.cursorStillCount += 1;
      if (resizing.cursorStillCount > STILL_TICKS_LIMIT) {
        this.stopResize();
        void this.deps.notify('overlay:resizeEnded', ['main']);
        return;
      }
    } else {
      resizing.cursorStillCount = 0;
    }
    resizing.lastCursorPos = cursor;
  }
}
