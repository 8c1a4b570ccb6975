// Moving the frameless window by its toolbar, and resizing it from the strip
// along its bottom edge. A drag starts only once the core has told the
// window's position and only while the press that asked is still down, and
// the pointer is captured for the press, so a quick click can never leave the
// window following a pointer with no button held. Moves are coalesced to one
// per display frame; the resize itself runs in the core.
import { disposers, listen, type Dispose } from '../../shared/dispose.js';

export interface DragRequests {
  getPosition(): Promise<[number, number]>;
  setPosition(x: number, y: number): void;
  startResize(x: number, y: number): void;
  stopResize(): void;
}

export interface DragElements {
  toolbar: HTMLElement;
  strip: HTMLElement;
}

/** Presses on these never start a drag: controls and the toolbar's text. */
const NOT_A_HANDLE = 'button, input, select, textarea, label, .toolbar-label';

export interface DragState {
  readonly dragging: boolean;
  readonly isResizing: boolean;
  /** The core's resize-ended notice. */
  resizeEnded(): void;
  dispose: Dispose;
}

export function setupDrag(
  { toolbar, strip }: DragElements,
  core: DragRequests,
  frame: (run: () => void) => number = requestAnimationFrame,
  cancelFrame: (handle: number) => void = cancelAnimationFrame,
): DragState {
  let dragging = false;
  let isResizing = false;
  /** The press that may still become a drag; cleared by its release. */
  let press: { pointerId: number } | null = null;
  let start = { windowX: 0, windowY: 0, pointerX: 0, pointerY: 0 };
  let pending = { x: 0, y: 0 };
  let scheduled: number | null = null;

  const all = disposers();

  all.add(
    listen(toolbar, 'pointerdown', (event) => {
      if (event.button !== 0) return;
      if ((event.target as Element).closest(NOT_A_HANDLE)) return;
      const current = { pointerId: event.pointerId };
      press = current;
      toolbar.setPointerCapture(event.pointerId);
      const pointerX = event.screenX;
      const pointerY = event.screenY;
      core.getPosition().then(
        ([windowX, windowY]) => {
          if (press !== current) return;
          start = { windowX, windowY, pointerX, pointerY };
          dragging = true;
        },
        () => undefined,
      );
    }),
  );

  all.add(
    listen(window, 'pointermove', (event) => {
      if (!dragging) return;
      pending = {
        x: start.windowX + (event.screenX - start.pointerX),
        y: start.windowY + (event.screenY - start.pointerY),
      };
      if (scheduled !== null) return;
      scheduled = frame(() => {
        scheduled = null;
        if (dragging) core.setPosition(pending.x, pending.y);
      });
    }),
  );

  const release = () => {
    if (isResizing) {
      isResizing = false;
      core.stopResize();
    }
    press = null;
    dragging = false;
    if (scheduled !== null) cancelFrame(scheduled);
    scheduled = null;
  };
  all.add(listen(window, 'pointerup', release));
  all.add(listen(window, 'pointercancel', release));

  all.add(
    listen(strip, 'pointerdown', (event) => {
      event.preventDefault();
      event.stopPropagation();
      isResizing = true;
      core.startResize(event.screenX, event.screenY);
    }),
  );

  return {
    get dragging() {
      return dragging;
    },
    get isResizing() {
      return isResizing;
    },
    resizeEnded: () => void (isResizing = false),
    dispose: () => all.dispose(),
  };
}
