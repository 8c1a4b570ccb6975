import type { AccountServices } from '../accounts/account-services.js';
import type { CaptureService } from '../capture/capture-service.js';
import type { CoreServices } from '../core-services.js';
import type { FetchOptions } from '../files/page-text.js';
import type { OverlayControl } from '../overlay/overlay-control.js';
import type { DesktopPlatform } from '../platform/desktop-platform.js';
import type { AutoUpdater } from '../updates/auto-update.js';
import type { ForcedCheckDeps } from '../updates/forced-update.js';
import type { WindowManager } from '../windows/window-manager.js';

/** Everything a request handler may work with; every installer takes the same. */
export interface HandlerDeps {
  services: CoreServices;
  accountServices: AccountServices;
  platform: DesktopPlatform;
  windows: WindowManager;
  overlay: OverlayControl;
  capture: CaptureService;
  updater: Pick<AutoUpdater, 'checkNow'>;
  forcedCheck: ForcedCheckDeps;
  /** Limits of the page fetch; the defaults when absent. */
  fetchOptions?: FetchOptions;
}
