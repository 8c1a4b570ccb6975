// The application on a desktop platform: the core starts, every request
// handler is installed, and once the platform is ready the sign-in window
// opens, the updater and the version timers start and the shortcuts are
// registered. Quitting, from wherever it starts, ends the running session and
// releases the shortcuts before the process goes.
import { CaptureService } from './capture/capture-service.js';
import { startCore, type Core, type StartCoreOptions } from './core.js';
import { installCaptureHandlers } from './handlers/capture-handlers.js';
import { installFileHandlers } from './handlers/file-handlers.js';
import { installNavigationHandlers } from './handlers/navigation-handlers.js';
import { installOverlayHandlers } from './handlers/overlay-handlers.js';
import { installUpdateHandlers } from './handlers/update-handlers.js';
import { createLifecycle, type Lifecycle } from './lifecycle.js';
import { errorMessage } from '../common/log.js';
import type { DesktopPlatform } from './platform/desktop-platform.js';
import { OverlayControl } from './overlay/overlay-control.js';
import { registerShortcuts } from './shortcuts.js';
import { readAppVersion } from './updates/app-version.js';
import { createAutoUpdater } from './updates/auto-update.js';
import { checkForcedUpdate, type ForcedCheckDeps } from './updates/forced-update.js';
import { startForcedCheckTimers } from './updates/update-timers.js';
import { WindowManager } from './windows/window-manager.js';

export interface StartAppOptions extends StartCoreOptions {
  platform: DesktopPlatform;
  /** The running version; the project's package metadata by default. */
  version?: string;
}

export interface App {
  core: Core;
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
  const core = await startCore(options);
  const { services } = core;

  const stops: Array<() => void> = [];
  const running: { lifecycle?: Lifecycle } = {};
  const quit = () => running.lifecycle?.quit();

  const windows = new WindowManager(
    platform,
    {
      assistantClosed: () => services.sessions.endCurrentSession(),
      quit,
      created: (window) => {
        // Windows are created only after start-up, when `capture` exists.
        if (window.kind === 'main') capture.serveDisplayMedia(window);
      },
    },
    providerOrigins(services.config.settings.providers.baseUrls),
  );
  const overlay = new OverlayControl({ platform, windows, log });
  const capture = new CaptureService({ platform, windows, overlay, log });
  installNavigationHandlers(core.ipc, services, windows);
  installOverlayHandlers(core.ipc, overlay);
  installCaptureHandlers(core.ipc, capture);
  installFileHandlers(core.ipc, { platform, windows, log, now: options.now ?? Date.now });
  const forcedCheck: ForcedCheckDeps = {
    url: services.config.settings.versionCheckUrl,
    currentVersion: options.version ?? readAppVersion(),
    os: platform.os,
    windows,
    log,
  };
  const updater = createAutoUpdater({ platform, windows, log });
  installUpdateHandlers(core.ipc, { updater, forcedCheck, platform });
  platform.serveRequests(core.ipc);

  const lifecycle = createLifecycle(services.sessions, log, {
    releaseShortcuts: () => platform.unregisterAllShortcuts(),
    exit: () => {
      windows.stop();
      for (const stop of stops.splice(0)) stop();
      void services.accounts
        .close()
        .catch((error: unknown) =>
          log.error('❌ Could not close the account database:', errorMessage(error)),
        )
        .finally(() => platform.exit());
    },
  });
  running.lifecycle = lifecycle;
  platform.onAllWindowsClosed(() => lifecycle.lastWindowClosed());

  await platform.whenReady();
  windows.show('login');
  updater.setup();
  stops.push(
    () => updater.stop(),
    startForcedCheckTimers(() => void checkForcedUpdate(forcedCheck)),
  );
  registerShortcuts(platform, windows, quit);
  return { core, windows, lifecycle };
}
