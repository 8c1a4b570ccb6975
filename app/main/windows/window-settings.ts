// How each kind of window is created. Every window is frameless and kept out
// of the task bar; the assistant window is the transparent overlay.
import type { WindowKind } from '../../ipc/contract.js';
import type { Size, WindowOptions } from '../platform/desktop-platform.js';
import { assistantWindowBounds } from './geometry.js';

const BACKGROUND = '#0f1219';

type Framed = Pick<WindowOptions, 'width' | 'height' | 'minWidth' | 'minHeight' | 'resizable'>;

const FRAMED: Record<Exclude<WindowKind, 'main'>, Framed> = {
  login: { width: 520, height: 700, resizable: false },
  admin: { width: 1200, height: 800, minWidth: 900, minHeight: 600, resizable: true },
  setup: { width: 960, height: 750, minWidth: 800, minHeight: 650, resizable: true },
  report: { width: 1000, height: 800, minWidth: 700, minHeight: 500, resizable: true },
};

const PLAIN = {
  showAtOnce: false,
  backgroundColor: BACKGROUND,
  overlay: false,
  contentProtection: false,
  clickThrough: false,
  neverThrottle: false,
  mediaPermissions: false,
  corsOrigins: [],
} as const;

/**
 * The settings of a window of `kind`. The assistant window's place comes from
 * the work area; it may call the model providers at `providerOrigins`.
 */
export function windowOptions(
  kind: WindowKind,
  workArea: Size,
  providerOrigins: readonly string[],
): WindowOptions {
  if (kind !== 'main') return { kind, ...FRAMED[kind], ...PLAIN };
  return {
    kind,
    ...assistantWindowBounds(workArea),
    minWidth: 420,
    minHeight: 300,
    resizable: true,
    showAtOnce: true,
    overlay: true,
    contentProtection: true,
    clickThrough: true,
    neverThrottle: true,
    mediaPermissions: true,
    corsOrigins: providerOrigins,
  };
}
