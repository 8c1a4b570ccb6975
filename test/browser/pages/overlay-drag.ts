// Test page for the toolbar drag and the resize strip: a toolbar with the
// brand text and a button over an empty stretch, and the strip below. The
// core's position reply is held until the test releases it through
// `window.overlayDrag`, which also records every message sent.
import { setupDrag } from '../../../app/renderer/main/overlay/drag.js';

document.body.replaceChildren();
const toolbar = document.createElement('header');
toolbar.id = 'toolbar';
toolbar.style.cssText = 'height:40px;display:flex;align-items:center;gap:8px;touch-action:none';
const brand = document.createElement('span');
brand.className = 'toolbar-label';
brand.id = 'brand';
brand.textContent = 'Quorvin';
const button = document.createElement('button');
button.id = 'button';
button.textContent = 'Type';
toolbar.append(brand, button);
const strip = document.createElement('div');
strip.id = 'strip';
strip.style.cssText = 'height:10px;margin-top:200px;background:#333';
document.body.append(toolbar, strip);

const sent: unknown[][] = [];
/** Where the last press was on the screen. */
const pressedAt = { x: 0, y: 0 };
toolbar.addEventListener('pointerdown', (event) => {
  pressedAt.x = event.screenX;
  pressedAt.y = event.screenY;
});
const held: Array<(position: [number, number]) => void> = [];
const drag = setupDrag(
  { toolbar, strip },
  {
    getPosition: () => {
      sent.push(['getPosition']);
      return new Promise((resolve) => held.push(resolve));
    },
    setPosition: (x, y) => void sent.push(['setPosition', x, y]),
    startResize: (x, y) => void sent.push(['startResize', x, y]),
    stopResize: () => void sent.push(['stopResize']),
  },
);

declare global {
  interface Window {
    overlayDrag: {
      sent: unknown[][];
      pressedAt: { x: number; y: number };
      /** Answers the oldest held position request. */
      answer(x: number, y: number): void;
      readonly dragging: boolean;
      readonly isResizing: boolean;
      resizeEnded(): void;
    };
  }
}

window.overlayDrag = {
  sent,
  pressedAt,
  answer: (x, y) => held.shift()?.([x, y]),
  get dragging() {
    return drag.dragging;
  },
  get isResizing() {
    return drag.isResizing;
  },
  resizeEnded: () => drag.resizeEnded(),
};
