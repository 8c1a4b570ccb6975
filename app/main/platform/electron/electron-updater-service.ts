// The update service of a packaged build, on electron-updater's updater.
import { createRequire } from 'node:module';
import type * as ElectronUpdater from 'electron-updater';
import type { AppUpdater, ProgressInfo, UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import { errorMessage } from '../../../common/log.js';
import type { UpdateEvent, UpdateService } from '../desktop-platform.js';

/** The parts of electron-updater's updater the service uses. */
export type AutoUpdater = Pick<
  AppUpdater,
  | 'autoDownload'
  | 'autoInstallOnAppQuit'
  | 'setFeedURL'
  | 'checkForUpdates'
  | 'quitAndInstall'
  | 'on'
>;

/**
 * electron-updater's shared updater. Loaded only when asked for: the module
 * reaches for Electron's packaged-app facilities as soon as it is read.
 */
export function loadAutoUpdater(): AutoUpdater {
  // An ES module has no `require` of its own, so one is built from this module's URL. The call is
  // synchronous, and the package's type imports at the top are erased, so they load nothing.
  const require = createRequire(import.meta.url);
  return (require('electron-updater') as typeof ElectronUpdater).autoUpdater;
}

export function createElectronUpdaterService(updater: AutoUpdater): UpdateService {
  const listeners: Array<(event: UpdateEvent) => void> = [];
  const emit = (event: UpdateEvent) => listeners.forEach((listener) => listener(event));

  updater.on('checking-for-update', () => emit({ type: 'checking' }));
  updater.on('update-available', (info: UpdateInfo) =>
    emit({ type: 'available', version: info.version }),
  );
  updater.on('update-not-available', () => emit({ type: 'not-available' }));
  updater.on('download-progress', (progress: ProgressInfo) =>
    emit({ type: 'progress', percent: progress.percent }),
  );
  updater.on('update-downloaded', (event: UpdateDownloadedEvent) =>
    emit({ type: 'downloaded', version: event.version }),
  );
  updater.on('error', (error: Error) => emit({ type: 'error', message: errorMessage(error) }));

  return {
    setFeedUrl: (url) => updater.setFeedURL({ provider: 'generic', url }),
    setAutoDownload: (on) => {
      updater.autoDownload = on;
    },
    setAutoInstallOnQuit: (on) => {
      updater.autoInstallOnAppQuit = on;
    },
    onEvent: (listener) => {
      listeners.push(listener);
    },
    checkForUpdates: async () => (await updater.checkForUpdates())?.updateInfo.version ?? null,
    quitAndInstall: (silent, runAfter) => updater.quitAndInstall(silent, runAfter),
  };
}
