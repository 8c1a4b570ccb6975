// The assistant window's own-window requests and the cursor-following resize,
// driven through the dispatcher on a fake desktop and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installOverlayHandlers } from '../app/main/handlers/overlay-handlers.js';
import { IpcDispatcher } from '../app/main/ipc/dispatcher.js';
import { OverlayControl } from '../app/main/overlay/overlay-control.js';
import { roundHalfUp } from '../app/main/overlay/rounding.js';
import type { Display, Rect } from '../app/main/platform/desktop-platform.js';
import { createNotify } from '../app/main/windows/notices.js';
import { captureLog } from './fakes/capture-log.js';
import { display, FakePlatform } from './fakes/fake-platform.js';

/**
 * Has to match the interval of the resize timer in milliseconds, because the tests count bounds
 * and still ticks one by one.
 */
const TICK = 16;

/** A 1920 × 1080 screen whose work area is 1920 × 1040. */
const FULL_HD = display(1, { x: 0, y: 0, width: 1920, height: 1080 });

function setup(displays: Display[] = [FULL_HD]) {
  const platform = new FakePlatform();
  platform.displays = displays;
  const log = captureLog();
  const overlay = new OverlayControl({
    platform,
    windows: platform,
    notify: createNotify(platform),
    log,
  });
  const ipc = new IpcDispatcher(log);
  installOverlayHandlers(ipc, { overlay });
  const sender = { kind: 'main', id: 1 } as const;
  return {
    platform,
    log,
    overlay,
    open: (bounds: Rect = { x: 100, y: 50, width: 500, height: 600 }) =>
      platform.openWindow('main', bounds),
    ask: (channel: string, ...args: unknown[]) => ipc.invoke(sender, channel, args),
    send: (channel: string, ...args: unknown[]) => ipc.deliver(sender, channel, args),
  };
}

// The resize runs on a timer. With a fake clock the tests step through exact ticks, and the timer
// count shows whether a resize is still running.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so -100.5 gives -100, not -101. The -0.4 case also rules
  // out negative zero, which Math.round would return and toBe tells apart from 0.
  it.each([
    [100.5, 101],
    [-100.5, -100],
    [-20.5, -20],
    [2.4999, 2],
    [-0.4, 0],
  ])('%d → %d', (value, rounded) => expect(roundHalfUp(value)).toBe(rounded));
});

describe('resize', () => {
  // The size is the start size plus the cursor's way from (1000, 800): (1100, 850) gives 500 + 100
  // by 600 + 50. The width is kept between 420 and 60% of the work area, 1152 of 1920, and the
  // height between 300 and the work area's 1040. On a 600-wide screen the cap of 360 lies below
  // the minimum and wins.
  it.each([
    ['follows the cursor', [FULL_HD], { x: 1100, y: 850 }, { width: 600, height: 650 }],
    ['stops at the minimum width', [FULL_HD], { x: 800, y: 800 }, { width: 420, height: 600 }],
    ['stops at the minimum height', [FULL_HD], { x: 1000, y: 300 }, { width: 500, height: 300 }],
    ['caps at the work area', [FULL_HD], { x: 9000, y: 9000 }, { width: 1152, height: 1040 }],
    [
      'lets a narrow work area win over the minimum width',
      [display(1, { x: 0, y: 0, width: 600, height: 1080 })],
      { x: 1200, y: 800 },
      { width: 360, height: 600 },
    ],
  ])('%s', async (_name, displays, cursor, size) => {
    const { platform, open, ask } = setup(displays);
    const window = open();
    // The reply is the size at the start, before any tick has changed it.
    await expect(ask('overlay:startResize', 1000, 800)).resolves.toEqual({
      width: 500,
      height: 600,
    });
    platform.cursor = cursor;
    await vi.advanceTimersByTimeAsync(TICK);
    // Only the size changes; the top-left corner stays where it was.
    expect(window.bounds).toEqual({ x: 100, y: 50, ...size });
    expect(window.clickThrough).toBe(true);
  });

  it('sets the bounds at every tick, moved or not', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    // Placed exactly at the start values, so that the very first tick already counts as still.
    platform.cursor = { x: 1000, y: 800 };
    await ask('overlay:startResize', 1000, 800);
    await vi.advanceTimersByTimeAsync(3 * TICK);
    platform.cursor = { x: 1050, y: 800 };
    await vi.advanceTimersByTimeAsync(TICK);
    const start = { x: 100, y: 50, width: 500, height: 600 };
    // Three still ticks write the unchanged bounds again, and the fourth adds the 50 pixels the
    // cursor has moved.
    expect(window.boundsLog).toEqual([start, start, start, { ...start, width: 550 }]);
  });

  it('ends at the 31st still tick with the notice; a later stop does nothing more', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    platform.cursor = { x: 1000, y: 800 };
    await ask('overlay:startResize', 1000, 800);
    // Thirty still ticks are one short of the limit: the timer is still running and no notice has
    // gone out.
    await vi.advanceTimersByTimeAsync(30 * TICK);
    expect(window.notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);

    await vi.advanceTimersByTimeAsync(TICK);
    expect(window.noticeNames()).toEqual(['overlay:resizeEnded']);
    expect(window.notices[0]![1]).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The tick that ends the resize sets the bounds too, which makes 31 entries, not 30.
    expect(window.boundsLog).toHaveLength(31);

    // A stop that arrives after the resize has ended by itself is still answered with true, so the
    // sender need not know which came first.
    await expect(ask('overlay:stopResize')).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(10 * TICK);
    expect(window.noticeNames()).toEqual(['overlay:resizeEnded']);
    expect(window.boundsLog).toHaveLength(31);
  });

  it('counts still ticks afresh after the cursor moves', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    platform.cursor = { x: 1000, y: 800 };
    await ask('overlay:startResize', 1000, 800);
    await vi.advanceTimersByTimeAsync(20 * TICK);
    platform.cursor = { x: 1001, y: 800 };
    // The first of these 31 ticks sees the one-pixel move and resets the count, and the other 30
    // are still. The resize therefore goes on here and ends only at the next tick.
    await vi.advanceTimersByTimeAsync(31 * TICK);
    expect(window.notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(TICK);
    expect(window.noticeNames()).toEqual(['overlay:resizeEnded']);
  });

  it('ends on the stop request without a notice', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    await ask('overlay:startResize', 1000, 800);
    platform.cursor = { x: 1100, y: 850 };
    await vi.advanceTimersByTimeAsync(TICK);
    await expect(ask('overlay:stopResize')).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    // Far more than 31 ticks, so a timer left running would have sent its notice by now.
    await vi.advanceTimersByTimeAsync(100 * TICK);
    expect(window.notices).toEqual([]);
    // The one entry comes from the tick before the stop; stopping does not set the bounds itself.
    expect(window.boundsLog).toHaveLength(1);
    await expect(ask('overlay:stopResize')).resolves.toBe(true);
  });

  it('restarts from the new values when started again', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    await ask('overlay:startResize', 1000, 800);
    platform.cursor = { x: 1100, y: 850 };
    await vi.advanceTimersByTimeAsync(TICK);
    await expect(ask('overlay:startResize', 1100, 850)).resolves.toEqual({
      width: 600,
      height: 650,
    });
    // Starting again replaces the running timer. A second one beside it would set the bounds twice
    // per tick and outlive the resize.
    expect(vi.getTimerCount()).toBe(1);
    platform.cursor = { x: 1150, y: 800 };
    await vi.advanceTimersByTimeAsync(TICK);
    // Measured from the second start: 600 + (1150 - 1100) by 650 + (800 - 850), which is 650 by
    // 600.
    expect(window.bounds).toEqual({ x: 100, y: 50, width: 650, height: 600 });
  });

  it('stops when the assistant window goes away, also when a new one has opened', async () => {
    const { platform, open, ask } = setup();
    const window = open();
    await ask('overlay:startResize', 1000, 800);
    window.close();
    // The new window opens before the next tick, so a timer that looked up the current window each
    // time would start resizing this one. The resize belongs to the window it began with.
    const next = open();
    platform.cursor = { x: 1100, y: 850 };
    await vi.advanceTimersByTimeAsync(TICK);
    expect(vi.getTimerCount()).toBe(0);
    expect(next.boundsLog).toEqual([]);
  });
});

describe('window requests', () => {
  it('moves the window to the rounded position', async () => {
    const { open, send, ask } = setup();
    const window = open();
    // Both halves round up, 100.5 to 101 and -20.5 to -20. Negative positions are kept, as a
    // window may lie partly off the screen.
    send('overlay:setPosition', 100.5, -20.5);
    expect(window.bounds).toMatchObject({ x: 101, y: -20, width: 500, height: 600 });
    await expect(ask('overlay:getPosition')).resolves.toEqual([101, -20]);
  });

  // The limits are those of the cursor resize, but here the minimum is applied last: on the
  // 600-wide screen the cap of 360 gives way to 420, while the resize settles at 360.
  it.each([
    ['within bounds, rounded', [FULL_HD], [700.5, 500.4], [701, 500]],
    ['too large', [FULL_HD], [2000, 2000], [1152, 1040]],
    ['too small', [FULL_HD], [100, 100], [420, 300]],
    [
      'on a narrow work area the minimum wins',
      [display(1, { x: 0, y: 0, width: 600, height: 1080 })],
      [500, 500],
      [420, 500],
    ],
  ])('sizes the window %s', async (_name, displays, [width, height], expected) => {
    const { open, send, ask } = setup(displays);
    const window = open();
    send('overlay:setSize', width, height);
    expect(window.bounds).toMatchObject({ x: 100, y: 50 });
    await expect(ask('overlay:getSize')).resolves.toEqual(expected);
  });

  it('switches click-through', () => {
    const { open, send } = setup();
    const window = open();
    send('overlay:setClickThrough', false);
    expect(window.clickThrough).toBe(false);
    send('overlay:setClickThrough', true);
    expect(window.clickThrough).toBe(true);
  });

  it('sets content protection and keeps the state per assistant window', async () => {
    const { open, ask, overlay } = setup();
    const first = open();
    // Protection is on for a new window without any request.
    expect(overlay.contentProtection()).toBe(true);
    await expect(ask('overlay:setContentProtection', false)).resolves.toEqual({
      success: true,
      protected: false,
    });
    expect(first.contentProtection).toBe(false);
    expect(overlay.contentProtection()).toBe(false);

    first.close();
    open();
    // The state goes with the window, so switching it off for the first one does not carry over to
    // the next.
    expect(overlay.contentProtection()).toBe(true);
  });

  // Each request still gets a reply of its usual shape, with a default position of [0, 0] and a
  // default size of 400 by 600, so the asking side needs no special case.
  it.each([
    ['overlay:setContentProtection', [false], { success: false }],
    ['overlay:getPosition', [], [0, 0]],
    ['overlay:getSize', [], [400, 600]],
    ['overlay:startResize', [10, 20], { width: 400, height: 600 }],
    ['overlay:stopResize', [], true],
  ])('answers %s without an assistant window', async (channel, args, reply) => {
    const { ask } = setup();
    await expect(ask(channel, ...args)).resolves.toEqual(reply);
    // Matters most for startResize, which must not start a timer with no window to resize.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the messages quietly without an assistant window', () => {
    const { send, log } = setup();
    send('overlay:setClickThrough', true);
    send('overlay:setPosition', 1, 2);
    send('overlay:setSize', 500, 500);
    // One-way messages have no reply to reject, so the log is where a failure would show.
    expect(log.errors).toEqual([]);
  });
});
