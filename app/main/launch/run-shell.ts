// Runs the application in the Chromium shell: the pages are built, the core
// starts in this process and each window is a page of the shell's browser.
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app.js';
import { nodeAppPaths } from '../config/app-paths.js';
import type { Logger } from '../log.js';
import { ShellPlatform } from '../platform/shell/shell-platform.js';
import { buildPages, defaultPagesDir } from './build-pages.js';

export interface ShellRun {
  headless: boolean;
  log: Logger;
}

export async function runShell({ headless, log }: ShellRun): Promise<void> {
  const paths = nodeAppPaths(
    { platform: process.platform, env: process.env, homeDir: os.homedir() },
    process.execPath,
  );
  // Signals are taken from the first moment: one that arrives during start-up
  // quits as soon as the application is up, through the same quitting rules.
  const running: { quit?: () => void } = {};
  let stopAsked = false;
  const stop = () => {
    stopAsked = true;
    running.quit?.();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const pagesDir = await buildPages(defaultPagesDir());
  const platform = new ShellPlatform({
    log,
    pagesDir,
    profileDir: path.join(paths.userDataDir, 'browser-profile'),
    headless,
    onExit: () => process.exit(0),
  });
  const app = await startApp({ paths, log, platform });
  running.quit = () => app.lifecycle.quit();
  log.info(
    `✅ Quorvin runs in the Chromium shell${headless ? ' (headless)' : ''} until it is stopped`,
  );
  if (stopAsked) app.lifecycle.quit();
}
