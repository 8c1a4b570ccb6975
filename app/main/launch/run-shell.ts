// Runs the application in the Chromium shell: the pages are built, the core
// starts in this process and each window is a page of the shell's browser.
// The pages are built into a folder of this run alone, so runs side by side
// never write over each other's pages; it goes when the run ends.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../app.js';
import { nodeAppPaths } from '../config/app-paths.js';
import type { Logger } from '../../common/log.js';
import { ShellPlatform } from '../platform/shell/shell-platform.js';
import { buildPages } from './build-pages.js';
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

  const pagesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-pages-'));
  // Goes however the process ends, a failed start included; exit handlers
  // run synchronously, as the removal does.
  process.on('exit', () => fs.rmSync(pagesDir, { recursive: true, force: true }));
  // Until the core runs, a quit has nothing to end but the build.
  quitOnSignals(() => process.exit(1));
  await buildPages(pagesDir);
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
  const app = await startApp({ paths, log, platform });
  log.info(
    `✅ Quorvin runs in the Chromium shell${headless ? ' (headless)' : ''} until it is stopped`,
  );
  quitOnSignals(() => app.lifecycle.quit());
}
