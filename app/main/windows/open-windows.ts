import type { WindowKind } from '../../ipc/contract.js';
import type { PlatformWindow } from '../platform/desktop-platform.js';

/** The core's handle of each kind of window: the open one, or null. */
export interface OpenWindows {
  get(kind: WindowKind): PlatformWindow | null;
}

/** The open window of that kind, or null when there is none or it is already destroyed. */
export function liveWindow(windows: OpenWindows, kind: WindowKind): PlatformWindow | null {
  const window = windows.get(kind);
  return window && !window.isDestroyed() ? window : null;
}
