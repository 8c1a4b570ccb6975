// Click-through: the window takes the mouse only over its interactive
// regions and lets it pass to whatever lies beneath everywhere else. The hit
// test runs on every pointer movement; only a change is sent to the core.
import { disposers, listen, type Dispose } from '../../shared/dispose.js';

/** Marks the regions that take the mouse: the toolbar, the strip, the overlays, and while pinned the pane and live bar. */
export const INTERACTIVE_CLASS = 'interactive';

const INTERACTIVE = [
  `.${INTERACTIVE_CLASS}`,
  '.toolbar',
  '.dialog-backdrop.shown',
  '.dialog-box',
  'button',
  'textarea',
  'input',
].join(', ');

/** `isElementClickable`: the element or a container below the page's root is interactive. */
export function isElementClickable(target: Element | null): boolean {
  for (let node = target; node && node !== document.documentElement; node = node.parentElement) {
    if (node.matches(INTERACTIVE)) return true;
  }
  return false;
}

export interface ClickThrough {
  /** The last state sent: true while the mouse passes through. */
  readonly passing: boolean;
}

/** `setupClickThrough`: starts from "on", as the core creates the window. */
export function setupClickThrough(send: (passThrough: boolean) => void): ClickThrough & {
  dispose: Dispose;
} {
  let lastIgnoreState = true;
  const change = (passThrough: boolean) => {
    if (passThrough === lastIgnoreState) return;
    lastIgnoreState = passThrough;
    send(passThrough);
  };
  const all = disposers();
  all.add(
    listen(document, 'mousemove', (event) =>
      change(!isElementClickable(document.elementFromPoint(event.clientX, event.clientY))),
    ),
  );
  all.add(
    listen(document.documentElement, 'mouseleave', () => {
      if (!lastIgnoreState) change(true);
    }),
  );
  return {
    get passing() {
      return lastIgnoreState;
    },
    dispose: () => all.dispose(),
  };
}
