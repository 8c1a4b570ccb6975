// Electron's entry point: the application on the Electron adapter. Bundled to
// dist/electron/main.mjs, beside the preload script and above the pages.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import electron from 'electron';
import { consoleLogger, errorMessage } from '../../common/log.js';
import { startApp } from '../app.js';
import { userDataDir } from '../config/app-paths.js';
import { createElectronPlatform } from '../platform/electron/electron-platform.js';
import { takeQuitSignals } from './quit-signals.js';
import { remoteDebuggingPort } from './remote-debugging.js';
import { logStrayFailures } from './stray-failures.js';

const log = consoleLogger;
logStrayFailures(process, log);
const { app } = electron;
const here = path.dirname(fileURLToPath(import.meta.url));

// The same data directory as under the Chromium shell; the windows' own
// storage is kept there too.
app.setPath(
  'userData',
  userDataDir({ platform: process.platform, env: process.env, homeDir: os.homedir() }),
);

// Switches count only when set before the app is ready. Electron listens on
// 127.0.0.1; a packaged build does not listen at all.
const debuggingPort = remoteDebuggingPort(process.env, log, app.isPackaged);
if (debuggingPort) {
  app.commandLine.appendSwitch('remote-debugging-port', String(debuggingPort));
  log.info(`✅ Remote debugging on http://127.0.0.1:${debuggingPort} (DevTools: chrome://inspect)`);
}

const platform = createElectronPlatform(electron, {
  preloadPath: path.join(here, 'preload.cjs'),
  pagesDir: path.resolve(here, '..', 'renderer'),
  log,
});

// A packaged app outlives the terminal it may have been started from.
const quitOnSignals = takeQuitSignals(app.isPackaged ? { parentPid: null } : {});

startApp({
  platform,
  log,
  version: app.getVersion(),
  paths: {
    // Started on the bundle during development, Electron takes the bundle's
    // folder as the app's; the program files are the project's then.
    programDir: app.isPackaged ? app.getAppPath() : path.resolve(here, '..', '..'),
    resourcesDir: process.resourcesPath,
    userDataDir: app.getPath('userData'),
    executablePath: app.getPath('exe'),
  },
}).then(
  ({ lifecycle }) => quitOnSignals(() => lifecycle.quit()),
  (error: unknown) => {
    log.error('❌ Start-up failed:', errorMessage(error));
    app.exit(1);
  },
);
