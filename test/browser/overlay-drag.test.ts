// The assistant window's toolbar drag and resize strip in real Chromium, with
// the core's position reply held by the test, so a release can come first.
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPage } from './helpers/page-server.js';

const opened = useTestPage('test/browser/pages/overlay-drag.ts', 'overlayDrag');

/**
 * Reading also empties the page's list, so each call returns only what was sent since the one
 * before.
 */
const sent = () => opened.page.evaluate(() => window.overlayDrag.sent.splice(0));
const state = () =>
  opened.page.evaluate(() => ({
    dragging: window.overlayDrag.dragging,
    isResizing: window.overlayDrag.isResizing,
  }));
/** Two display frames, after which a scheduled move has been sent. */
const frames = () =>
  opened.page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

beforeEach(async () => {
  // The tests share one page: a button left down by a failed test is released first, and whatever
  // that release sent is then discarded.
  await opened.page.mouse.up();
  await sent();
});

describe('toolbar drag', () => {
  it('moves the window with the pointer, one move per frame, until the release', async () => {
    const { mouse } = opened.page;
    await mouse.move(400, 20);
    await mouse.down();
    opened.page.evaluate(() => window.overlayDrag.answer(100, 200)).catch(() => undefined);
    // The position reply arrives on its own time, so the pointer waits until the drag has begun.
    await expect.poll(state).toMatchObject({ dragging: true });
    await mouse.move(450, 50);
    await frames();
    // Two movements within one frame send only the latter.
    await opened.page.evaluate(() => {
      // Both events are dispatched within one page task, so no frame can fall between them; two
      // separate mouse moves could land in different frames.
      const { x, y } = window.overlayDrag.pressedAt;
      for (const [dx, dy] of [
        [70, 40],
        [80, 45],
      ] as const) {
        window.dispatchEvent(new PointerEvent('pointermove', { screenX: x + dx, screenY: y + dy }));
      }
    });
    await frames();
    await mouse.up();
    // A movement after the release must add nothing to the list below.
    await mouse.move(600, 90);
    await frames();
    // Each target is the answered position plus the pointer's distance from the press: 100 + 50
    // and 200 + 30 give 150, 230; then 100 + 80 and 200 + 45 give 180, 245. The offset 70, 40
    // never appears.
    expect(await sent()).toEqual([
      ['getPosition'],
      ['setPosition', 150, 230],
      ['setPosition', 180, 245],
    ]);
    expect(await state()).toEqual({ dragging: false, isResizing: false });
  });

  it('a quick click whose position reply comes after the release never starts a drag', async () => {
    const { mouse } = opened.page;
    await mouse.move(400, 20);
    await mouse.down();
    await mouse.up();
    // The reply comes only now, with the button already up, so the movement that follows must send
    // no position.
    await opened.page.evaluate(() => window.overlayDrag.answer(100, 200));
    await mouse.move(500, 80);
    await frames();
    expect(await sent()).toEqual([['getPosition']]);
    expect(await state()).toEqual({ dragging: false, isResizing: false });
  });

  it.each(['#brand', '#button'])('a press on %s starts no drag', async (selector) => {
    const box = (await opened.page.locator(selector).boundingBox())!;
    await opened.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await opened.page.mouse.down();
    await opened.page.mouse.move(box.x + 80, box.y + 60);
    await opened.page.mouse.up();
    // Not even the position is asked for, so the press is ignored from the start.
    expect(await sent()).toEqual([]);
  });
});

describe('resize strip', () => {
  it('starts a resize at the pointer, which a release or the core notice ends', async () => {
    const box = (await opened.page.locator('#strip').boundingBox())!;
    const { mouse } = opened.page;
    await mouse.move(box.x + 30, box.y + 5);
    await mouse.down();
    expect(await state()).toEqual({ dragging: false, isResizing: true });
    await mouse.up();
    // Only the name of the first call is compared, while the rest must be exactly one stop.
    const [start, ...rest] = await sent();
    expect(start?.[0]).toBe('startResize');
    expect(rest).toEqual([['stopResize']]);

    // The pointer still rests on the strip, so this press starts a second resize; the list was
    // emptied above and holds only its calls.
    await mouse.down();
    await opened.page.evaluate(() => window.overlayDrag.resizeEnded());
    expect(await state()).toEqual({ dragging: false, isResizing: false });
    await mouse.up();
    // The core ended it already: the release stops nothing more.
    expect((await sent()).map(([name]) => name)).toEqual(['startResize']);
  });
});
