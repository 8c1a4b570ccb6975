// Screen-capture grants, the screen list and screenshots with their window
// fallback, on a fake desktop and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CaptureService } from '../app/main/capture/capture-service.js';
import { createDisplayMediaGrant } from '../app/main/capture/display-media-grant.js';
import { installCaptureHandlers } from '../app/main/handlers/capture-handlers.js';
import { installOverlayHandlers } from '../app/main/handlers/overlay-handlers.js';
import { IpcDispatcher } from '../app/main/ipc/dispatcher.js';
import { OverlayControl } from '../app/main/overlay/overlay-control.js';
import type { Display, Rect, ScreenSource } from '../app/main/platform/desktop-platform.js';
import { createNotify } from '../app/main/windows/notices.js';
import { captureLog } from './fakes/capture-log.js';
import { display, FakePlatform } from './fakes/fake-platform.js';

/**
 * The two images differ in their bytes, so the base64 text of a reply tells whether the picture
 * came from the screen or from the window.
 */
const SCREEN_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const WINDOW_PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 9, 8]);
/**
 * An image of zero bytes is how these tests express a capture that gave no picture. It has to
 * count as a failure, not as a result.
 */
const NONE = new Uint8Array();
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * `displayId` is text while the tests number their displays, so a source with '2' belongs to
 * display 2.
 */
function source(id: string, displayId: string, image = SCREEN_PNG): ScreenSource {
  return { id: `screen:${id}`, name: `Screen ${id}`, displayId, image };
}

function setup(displays: Display[] = [display(1, { x: 0, y: 0, width: 1920, height: 1080 })]) {
  const platform = new FakePlatform();
  platform.displays = displays;
  const log = captureLog();
  const notify = createNotify(platform);
  const overlay = new OverlayControl({ platform, windows: platform, notify, log });
  const capture = new CaptureService({ platform, windows: platform, overlay, log });
  const ipc = new IpcDispatcher(log);
  installOverlayHandlers(ipc, { overlay });
  installCaptureHandlers(ipc, { capture });
  const ask = (channel: string, ...args: unknown[]) =>
    ipc.invoke({ kind: 'main', id: 1 }, channel, args);
  return {
    platform,
    log,
    capture,
    ask,
    open: (bounds: Rect = { x: 100, y: 100, width: 500, height: 600 }) => {
      const window = platform.openWindow('main', bounds);
      window.image = WINDOW_PNG;
      return window;
    },
    /** A screenshot, with the fake clock run past the fallback's wait. */
    screenshot: async () => {
      const reply = ask('capture:screenshot');
      await vi.advanceTimersByTimeAsync(100);
      return reply;
    },
  };
}

// Each test gets a fake clock and gives the real one back, so timers of one test cannot reach the
// next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen-capture grant', () => {
  // After the name, a row holds the sources or the listing error, the expected grant, the log
  // lines that follow the first one, and the logged errors.
  it.each([
    [
      'grants the first screen with loopback sound',
      [source('1', '1'), source('2', '2')],
      { source: source('1', '1') },
      ['[Audio] Providing screen source "Screen 1" with loopback audio'],
      [],
    ],
    ['grants nothing without a screen', [], null, ['[Audio] No screen sources available'], []],
    [
      'grants nothing when listing fails',
      new Error('no permission'),
      null,
      [],
      ['[Audio] Desktop source error: no permission'],
    ],
  ])('%s', async (_name, sources, grant, lines, errors) => {
    const { platform, log } = setup();
    platform.sources = sources;
    // A failed listing has to resolve to null, the same answer as for no screen. Only the log
    // tells the two apart.
    await expect(createDisplayMediaGrant(platform, log)()).resolves.toEqual(grant);
    // One listing was made, and null means that no image size was asked for.
    expect(platform.sourceSizes).toEqual([null]);
    expect(log.lines).toEqual(['[Audio] Display media requested — fetching sources...', ...lines]);
    expect(log.errors).toEqual(errors);
  });
});

describe('screen list', () => {
  it('lists the id and name of each screen, in order, without images', async () => {
    const { platform, ask } = setup();
    // Screen 2 comes first on purpose, so a list sorted by id would fail.
    platform.sources = [source('2', '2'), source('1', '1')];
    await expect(ask('capture:getScreenSources')).resolves.toEqual([
      { id: 'screen:2', name: 'Screen 2' },
      { id: 'screen:1', name: 'Screen 1' },
    ]);
    expect(platform.sourceSizes).toEqual([null]);
  });

  it('answers an empty list when listing fails', async () => {
    const { platform, ask, log } = setup();
    platform.sources = new Error('no permission');
    // The window gets an empty list instead of a rejected request, and the reason goes to the
    // error log.
    await expect(ask('capture:getScreenSources')).resolves.toEqual([]);
    expect(log.errors).toEqual(['Desktop sources error: no permission']);
  });
});

describe('screenshot from the screen', () => {
  // Each side is capped on its own, at 1920 and 1080, without keeping the ratio: 2560x1000 becomes
  // 1920x1000. A display of 1280x1024 is under both limits and is asked for as it is.
  it.each([
    [3840, 2160, { width: 1920, height: 1080 }],
    [1280, 1024, { width: 1280, height: 1024 }],
    [2560, 1000, { width: 1920, height: 1000 }],
  ])('bounds a %dx%d display to the asked image size', async (width, height, bound) => {
    const { platform, ask, log } = setup([display(1, { x: 0, y: 0, width, height })]);
    platform.sources = [source('1', '1')];
    // The clock is not advanced here, so this also shows that a screenshot taken from the screen
    // waits for no timer.
    await expect(ask('capture:screenshot')).resolves.toBe(base64(SCREEN_PNG));
    expect(platform.sourceSizes).toEqual([bound]);
    expect(log.lines).toEqual([
      `📸 Taking screenshot of display 1 at ${bound.width}x${bound.height}`,
      '📸 Screenshot captured from the screen',
    ]);
  });

  // The displays stand side by side, with the second starting at x 1920. A window at x 2000
  // therefore lies on display 2.
  const twoDisplays = [
    display(1, { x: 0, y: 0, width: 1920, height: 1080 }),
    display(2, { x: 1920, y: 0, width: 1280, height: 1024 }),
  ];
  // Marks the source that must not be chosen. A reply equal to SCREEN_PNG then proves which source
  // was taken.
  const other = Uint8Array.from([7, 7, 7]);

  // In the first row the right source is the second in the list, so taking the first blindly would
  // fail. In the second row neither 8 nor 9 matches display 2, and the first source is used.
  it.each([
    ['the matching source', [source('1', '1', other), source('2', '2')]],
    ['the first source when none matches', [source('8', '8'), source('9', '9', other)]],
  ])('takes the display the window is on, from %s', async (_name, sources) => {
    const { platform, ask, open, log } = setup(twoDisplays);
    platform.sources = sources;
    open({ x: 2000, y: 100, width: 500, height: 600 });
    await expect(ask('capture:screenshot')).resolves.toBe(base64(SCREEN_PNG));
    expect(platform.sourceSizes).toEqual([{ width: 1280, height: 1024 }]);
    expect(log.lines[0]).toBe('📸 Taking screenshot of display 2 at 1280x1024');
  });
});

describe('screenshot fallback to the window', () => {
  // The last column is the log line that explains the switch to the window. It is undefined for an
  // empty source list, where the fallback starts without such a line.
  it.each([
    [
      'an empty screen image',
      [source('1', '1', NONE)],
      '📸 Screen image was empty, trying the window fallback',
    ],
    [
      'a failed listing',
      new Error('screen recording denied'),
      '📸 Screen capture failed, trying the window fallback: screen recording denied',
    ],
    ['no screen at all', [], undefined],
  ])('after %s captures the window unprotected', async (_name, sources, line) => {
    const { platform, ask, open, log } = setup();
    platform.sources = sources;
    const window = open();
    const reply = ask('capture:screenshot');
    // One millisecond before the end of the wait, protection is already off but nothing has been
    // captured. The last millisecond brings the capture, which pins the wait at 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(window.contentProtection).toBe(false);
    expect(window.protectionAtCapture).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(reply).resolves.toBe(base64(WINDOW_PNG));
    // The fake notes the protection state at the moment of capture. It has to be false there, and
    // back to true once the reply has arrived.
    expect(window.protectionAtCapture).toEqual([false]);
    expect(window.contentProtection).toBe(true);
    expect(log.lines).toEqual([
      '📸 Taking screenshot of display 1 at 1920x1080',
      ...(line ? [line] : []),
      "📸 Capturing the assistant window's own content",
      '📸 Screenshot captured from the window',
    ]);
    expect(log.errors).toEqual([]);
    // No timer may stay behind after the reply, as it could change the window's protection later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the window visible in captures when the user had made it so', async () => {
    const { platform, ask, open, screenshot } = setup();
    platform.sources = [source('1', '1', NONE)];
    const window = open();
    // Protection is off before the screenshot starts, so putting it back has to mean returning to
    // the user's setting and not simply switching it on.
    await ask('overlay:setContentProtection', false);
    await expect(screenshot()).resolves.toBe(base64(WINDOW_PNG));
    expect(window.protectionAtCapture).toEqual([false]);
    expect(window.contentProtection).toBe(false);
  });

  it('keeps a choice the user made during the wait', async () => {
    const { platform, ask, open } = setup();
    platform.sources = [source('1', '1', NONE)];
    const window = open();
    const reply = ask('capture:screenshot');
    // The user's choice falls halfway through the 100 ms wait. Protection was on when the
    // screenshot began, so restoring the state remembered from then would undo the choice.
    await vi.advanceTimersByTimeAsync(50);
    await ask('overlay:setContentProtection', false);
    await vi.advanceTimersByTimeAsync(50);
    await reply;
    expect(window.contentProtection).toBe(false);
  });

  it('fails with null when the window image is empty too, and protects it again', async () => {
    const { platform, open, screenshot, log } = setup();
    platform.sources = [source('1', '1', NONE)];
    const window = open();
    // Replaces the image that `open` set, so both the screen and the window give an empty picture.
    window.image = NONE;
    await expect(screenshot()).resolves.toBeNull();
    expect(window.contentProtection).toBe(true);
    expect(log.errors).toEqual([
      '📸 Window image was empty too',
      '📸 All screenshot methods failed',
    ]);
  });

  it('protects the window again when its capture throws', async () => {
    const { platform, open, screenshot, log } = setup();
    platform.sources = [source('1', '1', NONE)];
    const window = open();
    // Overrides the capture of this one window. The restore has to run on this path too, or the
    // window would stay visible in captures after an error.
    window.capturePage = () => Promise.reject(new Error('capture broke'));
    await expect(screenshot()).resolves.toBeNull();
    expect(window.contentProtection).toBe(true);
    // A throw is logged by its own message alone, without the line about all methods having failed
    // that two empty images produce.
    expect(log.errors).toEqual(['📸 Screenshot error: capture broke']);
  });

  const TAKING = '📸 Taking screenshot of display 1 at 1920x1080';
  it.each([
    [
      'an empty screen image',
      [source('1', '1', NONE)],
      [TAKING, '📸 Screen image was empty, trying the window fallback'],
    ],
    [
      'a failed listing',
      new Error('denied'),
      [TAKING, '📸 Screen capture failed, trying the window fallback: denied'],
    ],
    ['no screen', [], [TAKING]],
  ])('answers null after %s without an assistant window', async (_name, sources, lines) => {
    // No window is opened here, so each kind of screen failure ends in null, and the log must not
    // mention a window capture.
    const { platform, screenshot, log } = setup();
    platform.sources = sources;
    await expect(screenshot()).resolves.toBeNull();
    expect(log.errors).toEqual(['📸 All screenshot methods failed']);
    expect(log.lines).toEqual(lines);
    expect(log.lines.some((l) => l.includes("window's own content"))).toBe(false);
  });
});
