// Runs the application in the Chromium shell: the pages are built, the core
// starts in this process and each window is a page of the shell's browser.
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app.js';
import { nodeAppPaths } from '../config/app-paths.js';
import type { Logger } from '../../common/log.js';
import { ShellPlatform } from '../platform/shell/shell-platform.js';
import { buildPages, defaultPagesDir } from './build-pages.js';
import { takeQuitSignals } from './quit-signals.js';

export interface ShellRun {
  headless: boolean;
  log: Logger;
}

export async function runShell({ headless, log }: ShellRun): Promise<void> {
  const paths = nodeAppPaths(
    { platform: process.platform, env: process.env, homeDir: os.homedir() },
    process.execPath,
  );
  const quitOnSignals = takeQuitSignals();

  const pagesDir = await buildPages(defaultPagesDir());
  const platform = new ShellPlatform({
    log,
    pagesDir,
    profileDir: path.join(paths.userDataDir, 'browser-profile'),
    headless,
    onExit: () => process.exit(0),
  });
  const app = await startApp({ paths, log, platform });
  log.info(
    `✅ Quorvin runs in the Chromium shell${headless ? ' (headless)' : ''} until it is stopped`,
  );
  quitOnSignals(() => app.lifecycle.quit());
}
