// The application on a desktop platform: the core starts, every request
// handler is installed, and once the platform is ready the sign-in window
// opens, the updater and the version timers start and the shortcuts are
// registered. Quitting, from wherever it starts, ends the running session and
// releases the shortcuts before the process goes.
import { errorMessage } from '../common/log.js';
import { CaptureService } from './capture/capture-service.js';
import { createDisplayMediaGrant } from './capture/display-media-grant.js';
import { startCore, type Core, type StartCoreOptions } from './core.js';
import type { FetchOptions } from './files/page-text.js';
import { installHandlers } from './handlers/install-handlers.js';
import { IpcDispatcher } from './ipc/dispatcher.js';
import { createLifecycle, type Lifecycle } from './lifecycle.js';
import type { DesktopPlatform } from './platform/desktop-platform.js';
import { OverlayControl } from './overlay/overlay-control.js';
import { registerShortcuts } from './shortcuts.js';
import { readAppVersion } from './updates/app-version.js';
import { createAutoUpdater } from './updates/auto-update.js';
import { checkForcedUpdate, type ForcedCheckDeps } from './updates/forced-update.js';
import { startForcedCheckTimers } from './updates/update-timers.js';
import { createNotify } from './windows/notices.js';
import { WindowManager } from './windows/window-manager.js';

export interface StartAppOptions extends StartCoreOptions {
  platform: DesktopPlatform;
  /** The running version; the project's package metadata by default. */
  version?: string;
  /** Limits of the page fetch; the defaults when absent, private addresses as configured. */
  fetchOptions?: FetchOptions;
}

export interface App {
  core: Core;
  ipc: IpcDispatcher;
  windows: WindowManager;
  lifecycle: Lifecycle;
}

/** The distinct origins of the model providers' base addresses. */
function providerOrigins(baseUrls: Readonly<Record<string, string>>): string[] {
  const origins = new Set<string>();
  for (const address of Object.values(baseUrls)) {
    try {
      origins.add(new URL(address).origin);
    } catch {
      // The settings reader has already refused addresses that do not parse.
    }
  }
  return [...origins];
}

export async function startApp(options: StartAppOptions): Promise<App> {
  const { platform, log } = options;
  const core = await startCore({ ...options, os: platform.os });
  const { services } = core;

  // Handlers are installed below, once everything they work with exists.
  const ipc = new IpcDispatcher(log);
  const lifecycle = createLifecycle({
    requests: ipc,
    sessions: services.sessions,
    log,
    releaseShortcuts: () => platform.unregisterAllShortcuts(),
    // Nothing saved in the last moment is cut off; a failed save is already logged.
    exit: () =>
      void services.store
        .flush()
        .catch(() => undefined)
        .finally(() => platform.exit()),
  });
  // Closing a window waits for nothing. A session whose end could not be
  // saved stays running, and the next end of a session ends it.
  const assistantClosed = () =>
    void services.sessions
      .endCurrentSession()
      .catch((error: unknown) => log.error('❌ Could not end the session:', errorMessage(error)));
  const windows = new WindowManager(
    platform,
    { assistantClosed, quit: lifecycle.quit },
    {
      providerOrigins: providerOrigins(services.config.settings.providers.baseUrls),
      grantDisplayMedia: createDisplayMediaGrant(platform, log),
    },
  );
  const notify = createNotify(windows);
  const overlay = new OverlayControl({ platform, windows, notify, log });
  const capture = new CaptureService({ platform, windows, overlay, log });
  const forcedCheck: ForcedCheckDeps = {
    url: services.config.settings.versionCheckUrl,
    currentVersion: options.version ?? readAppVersion(),
    os: platform.os,
    notify,
    log,
  };
  const updater = createAutoUpdater({
    platform,
    feedUrl: services.config.settings.updateFeedUrl,
    notify,
    log,
  });
  installHandlers(ipc, {
    ...services,
    ...core.accountServices,
    platform,
    windows,
    overlay,
    capture,
    updater,
    forcedCheck,
    fetchOptions: {
      allowPrivateAddresses: services.config.settings.allowPrivateAddresses,
      ...options.fetchOptions,
    },
  });
  platform.serveRequests(ipc);
  platform.onAllWindowsClosed(() => lifecycle.lastWindowClosed());
  lifecycle.onQuit(() => windows.stop());
  lifecycle.onQuit(() => updater.stop());
  lifecycle.onQuit(() =>
    services.accounts
      .close()
      .catch((error: unknown) =>
        log.error('❌ Could not close the account database:', errorMessage(error)),
      ),
  );

  await platform.whenReady();
  windows.show('login');
  updater.setup();
  lifecycle.onQuit(startForcedCheckTimers(() => void checkForcedUpdate(forcedCheck)));
  registerShortcuts({ platform, windows, notify, quit: lifecycle.quit });
  return { core, ipc, windows, lifecycle };
}
