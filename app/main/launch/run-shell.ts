// Runs the application in the Chromium shell: the pages come from the build
// cache, the core starts in this process and each window is a page of the
// shell's browser. Runs side by side share the cached pages, which no run
// writes over. The browser starts first and the core loads and starts
// meanwhile: the core needs the browser only for its first window.
import os from 'node:os';
import path from 'node:path';
import { nodeAppPaths } from '../config/app-paths.js';
import type { Logger } from '../../common/log.js';
import { ShellPlatform } from '../platform/shell/shell-platform.js';
import { cachedPages } from './build-pages.js';
import { fakeAudioFile } from './fake-audio.js';
import { takeQuitSignals } from './quit-signals.js';
import { remoteDebuggingPort } from './remote-debugging.js';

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

  // Until the core runs, a quit has nothing to end but the build.
  quitOnSignals(() => process.exit(1));
  const pagesDir = await cachedPages();
  // From here a quit waits for the core, which then quits by its rules.
  quitOnSignals(() => undefined);
  const audioFile = fakeAudioFile(process.env, log);
  const platform = new ShellPlatform({
    log,
    pagesDir,
    profileDir: path.join(paths.userDataDir, 'browser-profile'),
    headless,
    remoteDebuggingPort: remoteDebuggingPort(process.env, log),
    fakeMedia: audioFile ? { audioFile } : undefined,
    onExit: () => process.exit(0),
  });
  // A launch that fails fails the core's start, which waits for it.
  platform.whenReady().catch(() => undefined);
  const { startApp } = await import('../app.js');
  const app = await startApp({ paths, log, platform });
  log.info(
    `✅ Quorvin runs in the Chromium shell${headless ? ' (headless)' : ''} until it is stopped`,
  );
  quitOnSignals(() => app.lifecycle.quit());
}
