// Entry point: `npm start` (or `npm start -- --headless`).
import os from 'node:os';
import { nodeAppPaths } from './config/app-paths.js';
import { startCore } from './core.js';
import { createLifecycle } from './lifecycle.js';
import { consoleLogger, errorMessage } from './log.js';

async function main(): Promise<void> {
  const log = consoleLogger;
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
      process.exit(0);
    },
  });
  log.info('⚠ No window system attached — the core runs headless until stopped');
  process.on('SIGTERM', () => lifecycle.quit());
  process.on('SIGINT', () => lifecycle.quit());
}

main().catch((error: unknown) => {
  consoleLogger.error('❌ Start-up failed:', errorMessage(error));
  process.exit(1);
});
