import type { Rect, Size } from '../platform/desktop-platform.js';

/**
 * Where the assistant window opens, from the primary display's work-area size.
 * The result is used as screen coordinates as it stands: the work area's
 * origin is not added.
 */
export function assistantWindowBounds(workArea: Size): Rect {
  const W = workArea.width;
  const H = workArea.height;
  const width = Math.max(520, Math.floor(0.35 * W));
  return {
    width,
    height: Math.floor(0.9 * H),
    x: Math.min(Math.floor(0.63 * W), W - width - 10),
    y: Math.floor(0.05 * H),
  };
}
