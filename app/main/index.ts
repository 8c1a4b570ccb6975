// Entry point of `npm start`: Electron when it is installed, otherwise the
// Chromium shell; `--headless` runs the shell without a display.
import { consoleLogger, errorMessage } from '../common/log.js';
import { findElectron } from './launch/electron-binary.js';
import { runElectron } from './launch/run-electron.js';
import { runShell } from './launch/run-shell.js';
import { logStrayFailures } from './launch/stray-failures.js';
import { findChromium } from './platform/shell/find-chromium.js';

const NOTHING_TO_RUN =
  '❌ Neither Electron nor Chromium was found. Install Electron (npm install electron, ' +
  'where its download is allowed) or Chromium (Debian: apt-get install chromium), ' +
  'or set CHROMIUM_PATH to a Chromium executable.';

function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  // Only Linux is asked for a display. An empty variable counts as unset, so Linux with DISPLAY=""
  // and no WAYLAND_DISPLAY gives false.
  return process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

async function main(): Promise<void> {
  const log = consoleLogger;
  // In the shell the core runs in this process; under Electron, in Electron's.
  logStrayFailures(process, log);
  const headlessAsked = process.argv.includes('--headless');
  const electron = headlessAsked ? null : findElectron();
  if (electron) return runElectron(electron);

  try {
    findChromium();
  } catch (error) {
    log.error(NOTHING_TO_RUN);
    log.error(errorMessage(error));
    process.exit(1);
  }
  const headless = headlessAsked || !hasDisplay(process.env);
  if (headless && !headlessAsked) log.info('⚠ No display found — the Chromium shell runs headless');
  await runShell({ headless, log });
}

// Rejections from either launcher end up here and give exit code 1.
main().catch((error: unknown) => {
  consoleLogger.error('❌ Start-up failed:', errorMessage(error));
  process.exit(1);
});
