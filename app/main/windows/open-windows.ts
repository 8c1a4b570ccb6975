import type { WindowKind } from '../../ipc/contract.js';
import type { PlatformWindow } from '../platform/desktop-platform.js';

/** The core's handle of each kind of window: the open one, or null. */
export interface OpenWindows {
  get(kind: WindowKind): PlatformWindow | null;
}
