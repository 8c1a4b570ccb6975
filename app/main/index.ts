// Entry point: `npm start` (or `npm start -- --headless`).
import os from 'node:os';
import { nodeAppPaths } from './config/app-paths.js';
import { startCore } from './core.js';
import { createLifecycle, type Lifecycle } from './lifecycle.js';
import { consoleLogger, errorMessage } from './log.js';

async function main(): Promise<void> {
  const log = consoleLogger;
  // Signals are taken from the first moment: one that arrives during start-up
  // quits as soon as the core is up, through the same quitting rules.
  const running: { lifecycle?: Lifecycle } = {};
  let stopAsked = false;
  const stop = () => {
    stopAsked = true;
    running.lifecycle?.quit();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  const paths = nodeAppPaths(
    { platform: process.platform, env: process.env, homeDir: os.homedir() },
    process.execPath,
  );
  const core = await startCore({ paths, log });

  // No window system is attached to this process: the core stays up and
  // answers nothing until it is told to stop.
  const keepAlive = setInterval(() => undefined, 1 << 30);
  const lifecycle = createLifecycle(core.services.sessions, log, {
    releaseShortcuts: () => undefined,
    exit: () => {
      clearInterval(keepAlive);
      // The account database is closed first so its file is left complete.
      void core.services.accounts
        .close()
        .catch((error: unknown) =>
          log.error('❌ Could not close the account database:', errorMessage(error)),
        )
        .finally(() => process.exit(0));
    },
  });
  running.lifecycle = lifecycle;
  log.info('⚠ No window system attached — the core runs headless until stopped');
  if (stopAsked) lifecycle.quit();
}

main().catch((error: unknown) => {
  consoleLogger.error('❌ Start-up failed:', errorMessage(error));
  process.exit(1);
});
