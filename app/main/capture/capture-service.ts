// The screen as the assistant window asks for it: the list of screens and
// screenshots of the display it sits on.
import type { ScreenSourceInfo } from '../../ipc/records.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type {
  DesktopPlatform,
  Display,
  PlatformWindow,
  Size,
} from '../platform/desktop-platform.js';
import { liveWindow, type OpenWindows } from '../windows/open-windows.js';

const MAX_SCREENSHOT_SIZE: Size = { width: 1920, height: 1080 };
/** Time for a change of content protection to take effect before the window is captured. */
const PROTECTION_SETTLE_MS = 100;

/** The protection state the overlay control keeps for the assistant window. */
interface ProtectionState {
  contentProtection(): boolean;
}

export interface CaptureServiceDeps {
  platform: DesktopPlatform;
  windows: OpenWindows;
  overlay: ProtectionState;
  log: Logger;
}

const toBase64 = (png: Uint8Array): string => Buffer.from(png).toString('base64');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class CaptureService {
  constructor(private readonly deps: CaptureServiceDeps) {}

  async screenSources(): Promise<ScreenSourceInfo[]> {
    try {
      const sources = await this.deps.platform.listScreenSources(null);
      return sources.map(({ id, name }) => ({ id, name }));
    } catch (error) {
      this.deps.log.error('Desktop sources error:', errorMessage(error));
      return [];
    }
  }

  /** A PNG of the assistant window's display in base64, or null when none could be taken. */
  async screenshot(): Promise<string | null> {
    const { platform, log } = this.deps;
    try {
      const window = liveWindow(this.deps.windows, 'main');
      const display = window
        ? platform.displayMatching(window.getBounds())
        : platform.primaryDisplay();
      const bound: Size = {
        width: Math.min(display.bounds.width, MAX_SCREENSHOT_SIZE.width),
        height: Math.min(display.bounds.height, MAX_SCREENSHOT_SIZE.height),
      };
      log.info(`📸 Taking screenshot of display ${display.id} at ${bound.width}x${bound.height}`);

      const fromScreen = await this.screenPicture(display, bound);
      if (fromScreen) return fromScreen;

      const fallbackWindow = liveWindow(this.deps.windows, 'main');
      if (fallbackWindow) {
        const fromWindow = await this.windowPicture(fallbackWindow);
        if (fromWindow) return fromWindow;
      }
      log.error('📸 All screenshot methods failed');
      return null;
    } catch (error) {
      log.error('📸 Screenshot error:', errorMessage(error));
      return null;
    }
  }

  private async screenPicture(display: Display, bound: Size): Promise<string | null> {
    const { platform, log } = this.deps;
    let sources;
    try {
      sources = await platform.listScreenSources(bound);
    } catch (error) {
      log.info('📸 Screen capture failed, trying the window fallback:', errorMessage(error));
      return null;
    }
    const source = sources.find((s) => s.displayId === String(display.id)) ?? sources[0];
    if (!source) return null;
    if (source.image.length === 0) {
      log.info('📸 Screen image was empty, trying the window fallback');
      return null;
    }
    log.info('📸 Screenshot captured from the screen');
    return toBase64(source.image);
  }

  /**
   * The window's own content, taken with its capture exclusion lifted for a
   * moment. Afterwards the window gets back the protection the overlay control
   * holds for it, which is the user's choice, not always on.
   */
  private async windowPicture(window: PlatformWindow): Promise<string | null> {
    const { log, overlay } = this.deps;
    log.info("📸 Capturing the assistant window's own content");
    window.setContentProtection(false);
    let image: Uint8Array;
    try {
      await wait(PROTECTION_SETTLE_MS);
      image = await window.capturePage();
    } finally {
      if (!window.isDestroyed()) window.setContentProtection(overlay.contentProtection());
    }
    if (image.length === 0) {
      log.error('📸 Window image was empty too');
      return null;
    }
    log.info('📸 Screenshot captured from the window');
    return toBase64(image);
  }
}
