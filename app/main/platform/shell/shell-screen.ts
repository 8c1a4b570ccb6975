// The screen of the Chromium shell: the display the windows are laid out on,
// measured by a page when there is a real screen, and the whole screen as the
// browser's own screen capture sees it, picked by its name without a picker.
import type { BrowserContext, Page } from 'playwright-core';
import { errorMessage, type Logger } from '../../../common/log.js';
import type { Display, ScreenSource, Size } from '../desktop-platform.js';
import { blankAddress } from './shell-pages.js';

/** The assumed screen when there is no display to measure. */
const DEFAULT_SCREEN = { width: 1920, height: 1080 };
/** How the browser names the whole screen in its capture sources, in its English words. */
const SCREEN_NAME = 'Entire screen';
/**
 * The browser's own words on Linux follow LANGUAGE; they stay English
 * whatever the user's language, so the screen is found by its name.
 */
export const BROWSER_LANGUAGE = 'en_US:en';

export class ShellScreen {
  private display: Display;

  constructor(
    private readonly log: Logger,
    private readonly headless: boolean,
    private readonly env: NodeJS.ProcessEnv,
  ) {
    const { width, height } = DEFAULT_SCREEN;
    this.display = {
      id: 1,
      bounds: { x: 0, y: 0, width, height },
      workArea: { x: 0, y: 0, width, height: height - 40 },
    };
  }

  /** Whether there is a real screen: a browser with windows, on a display. */
  get present(): boolean {
    return !this.headless && Boolean(this.env.DISPLAY);
  }

  /** The browser's flags for its screen capture to take the whole screen without asking. */
  launchArgs(): string[] {
    return this.present ? [`--auto-select-desktop-capture-source=${SCREEN_NAME}`] : [];
  }

  primaryDisplay(): Display {
    return structuredClone(this.display);
  }

  /** Lays the windows out on the real screen, as `page` measures it, when there is one. */
  async measure(page: Page): Promise<void> {
    if (!this.present) return;
    try {
      const screen = await page.evaluate(() => ({
        width: window.screen.width,
        height: window.screen.height,
        availWidth: window.screen.availWidth,
        availHeight: window.screen.availHeight,
      }));
      this.display = {
        id: 1,
        bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
        workArea: {
          x: 0,
          y: 0,
          width: screen.availWidth,
          height: screen.availHeight,
        },
      };
    } catch (error) {
      this.log.error(
        '⚠ The screen size could not be read; a 1920x1080 screen is assumed:',
        errorMessage(error),
      );
    }
  }

  /**
   * The whole screen, with its image scaled into `imageSize` (none when
   * null), captured in `windowPage` or else in a page of its own in `context`.
   */
  async sources(
    imageSize: Size | null,
    context: BrowserContext | null,
    windowPage: Page | undefined,
  ): Promise<ScreenSource[]> {
    if (!this.present) return [];
    const image = imageSize ? await this.capture(imageSize, context, windowPage) : new Uint8Array();
    return [{ id: 'screen:0:0', name: SCREEN_NAME, displayId: String(this.display.id), image }];
  }

  private async capture(
    size: Size,
    context: BrowserContext | null,
    windowPage: Page | undefined,
  ): Promise<Uint8Array> {
    if (!context) return new Uint8Array();
    // A window's page captures, as a page of its own would be one more window on the screen.
    const page = windowPage ?? (await context.newPage());
    try {
      // Screen capture needs a secure context: an empty page of the assistant's
      // origin, for whose window the picture is.
      if (!windowPage) await page.goto(blankAddress('main'));
      const dataUrl = await page.evaluate(async ({ width, height }) => {
        const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
        const video = document.createElement('video');
        try {
          video.srcObject = stream;
          video.muted = true;
          await video.play();
          const scale = Math.min(width / video.videoWidth, height / video.videoHeight, 1);
          const canvas = document.createElement('canvas');
          canvas.width = Math.round(video.videoWidth * scale);
          canvas.height = Math.round(video.videoHeight * scale);
          canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
          return canvas.toDataURL('image/png');
        } finally {
          stream.getTracks().forEach((track) => track.stop());
          // A media element that was playing a stream stays alive in its page
          // until it lets go of it, however ended the stream.
          video.pause();
          video.srcObject = null;
        }
      }, size);
      const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
      return new Uint8Array(Buffer.from(base64, 'base64'));
    } catch (error) {
      this.log.error(
        '📸 The screen could not be captured in the Chromium shell:',
        errorMessage(error),
      );
      return new Uint8Array();
    } finally {
      if (!windowPage) await page.close().catch(() => undefined);
    }
  }
}
