// The update service client of a packaged build: it downloads a newer release
// on its own, offers a restart once it is downloaded and otherwise installs it
// at quit. A build that is not packaged, or one given no release feed, leaves
// the service alone.
import type { UpdateCheckReply } from '../../ipc/replies.js';
import { errorMessage, type Logger } from '../../common/log.js';
import type { DesktopPlatform, UpdateEvent, UpdateService } from '../platform/desktop-platform.js';
import type { Notify } from '../windows/notices.js';

const UPDATE_CHECK_DELAY_MS = 5000;

/** Who the update service's news of a release reaches: the first of these that is open. */
const RELEASE_NEWS_WINDOWS = ['login', 'setup', 'main'] as const;

/** The reply to a check while no release feed is set. */
export const UPDATES_OFF = 'Updates are off: UPDATE_FEED_URL is not set';

const RESTART_NOW = 0;
const LATER = 1;

export interface AutoUpdateDeps {
  /** Its update service is null in a build that is not packaged. */
  platform: Pick<DesktopPlatform, 'updateService' | 'showMessageBox'>;
  /** The generic feed releases are published to; null when the deployment has none. */
  feedUrl: string | null;
  notify: Notify;
  log: Logger;
}

export interface AutoUpdater {
  /** Switches the service on and schedules the first check; a build that is not packaged only logs. */
  setup(): void;
  /** The answer to a window's request to check for updates now. */
  checkNow(): Promise<UpdateCheckReply>;
  /** Clears the pending first check (at quit). */
  stop(): void;
}

async function offerRestart(
  service: UpdateService,
  platform: AutoUpdateDeps['platform'],
  log: Logger,
  version: string,
): Promise<void> {
  try {
    const choice = await platform.showMessageBox({
      type: 'info',
      title: 'Update Ready',
      message: `Quorvin v${version} has been downloaded.`,
      detail:
        'The update will be installed when you restart the app. Would you like to restart now?',
      buttons: ['Restart Now', 'Later'],
      defaultId: RESTART_NOW,
      cancelId: LATER,
    });
    if (choice === RESTART_NOW) service.quitAndInstall(false, true);
  } catch (error) {
    log.error('❌ Restart dialog failed:', errorMessage(error));
  }
}

function onEvent(deps: AutoUpdateDeps, service: UpdateService, event: UpdateEvent): void {
  const { log } = deps;
  switch (event.type) {
    case 'checking':
      log.info('🔍 Checking for updates...');
      break;
    case 'available':
      log.info('📦 Update available:', event.version);
      void deps.notify('update:available', { firstOpenOf: RELEASE_NEWS_WINDOWS }, event.version);
      break;
    case 'not-available':
      log.info('✅ App is up to date');
      break;
    case 'progress':
      log.info('⬇ Download progress:', `${Math.round(event.percent)}%`);
      break;
    case 'downloaded':
      log.info('✅ Update downloaded:', event.version);
      void offerRestart(service, deps.platform, log, event.version);
      break;
    case 'error':
      log.error('❌ Auto-update error:', event.message);
      break;
  }
}

/**
 * Created with the request handlers; `setup` runs once the platform is ready.
 * The packaged check does not depend on `setup`, so a request can never find
 * the client half made.
 */
export function createAutoUpdater(deps: AutoUpdateDeps): AutoUpdater {
  const { platform, feedUrl, log } = deps;
  let firstCheck: NodeJS.Timeout | undefined;

  return {
    setup() {
      const service = platform.updateService();
      if (service === null) {
        log.info('⏭ Skipping auto-update in development mode');
        return;
      }
      if (feedUrl === null) {
        log.info('⚠', UPDATES_OFF);
        return;
      }
      service.setFeedUrl(feedUrl);
      service.setAutoDownload(true);
      service.setAutoInstallOnQuit(true);
      service.onEvent((event) => onEvent(deps, service, event));
      firstCheck = setTimeout(() => {
        firstCheck = undefined;
        service.checkForUpdates().catch((error: unknown) => {
          log.info('Update check failed (non-fatal):', errorMessage(error));
        });
      }, UPDATE_CHECK_DELAY_MS);
    },
    async checkNow() {
      const service = platform.updateService();
      if (service === null) return { success: false, reason: 'development' };
      if (feedUrl === null) return { success: false, error: UPDATES_OFF };
      try {
        return { success: true, version: await service.checkForUpdates() };
      } catch (error) {
        return { success: false, error: errorMessage(error) };
      }
    },
    stop() {
      clearTimeout(firstCheck);
      firstCheck = undefined;
    },
  };
}
