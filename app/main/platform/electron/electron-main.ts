// Electron's entry point: the application on the Electron adapter. Bundled to
// dist/electron/main.mjs, beside the preload script and above the pages.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import electron from 'electron';
import { startApp } from '../../app.js';
import { userDataDir } from '../../config/app-paths.js';
import { takeQuitSignals } from '../../launch/quit-signals.js';
import { consoleLogger, errorMessage } from '../../../common/log.js';
import { createElectronPlatform } from './electron-platform.js';

const log = consoleLogger;
const { app } = electron;
const here = path.dirname(fileURLToPath(import.meta.url));

// The same data directory as under the Chromium shell; the windows' own
// storage is kept there too.
app.setPath(
  'userData',
  userDataDir({ platform: process.platform, env: process.env, homeDir: os.homedir() }),
);

const platform = createElectronPlatform(electron, {
  preloadPath: path.join(here, 'preload.cjs'),
  pagesDir: path.resolve(here, '..', 'renderer'),
  log,
});

const quitOnSignals = takeQuitSignals();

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
