import type { AccountServices } from '../accounts/account-services.js';
import type { CaptureService } from '../capture/capture-service.js';
import type { CoreServices } from '../core-services.js';
import type { FetchOptions } from '../files/page-text.js';
import type { OverlayControl } from '../overlay/overlay-control.js';
import type { DesktopPlatform } from '../platform/desktop-platform.js';
import type { AutoUpdater } from '../updates/auto-update.js';
import type { ForcedCheckDeps } from '../updates/forced-update.js';
import type { WindowManager } from '../windows/window-manager.js';

/**
 * Everything the request handlers work with together; each installer takes a
 * `Pick` of the parts it uses.
 */
export interface HandlerDeps extends CoreServices, AccountServices {
  platform: DesktopPlatform;
  windows: WindowManager;
  overlay: OverlayControl;
  capture: CaptureService;
  updater: Pick<AutoUpdater, 'checkNow'>;
  forcedCheck: ForcedCheckDeps;
  /** Limits of the page fetch; the defaults when absent. */
  fetchOptions?: FetchOptions;
}
