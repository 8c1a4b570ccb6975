// QUORVIN_REMOTE_DEBUGGING_PORT opens the browser's remote debugging on
// 127.0.0.1 at that port (the shell's Chromium or Electron), so DevTools and
// scripts can attach to the running windows. Unset, nothing listens. Every
// local program could reach the windows through it, so a packaged build
// never opens it.
import type { Logger } from '../../common/log.js';

export const REMOTE_DEBUGGING_ENV = 'QUORVIN_REMOTE_DEBUGGING_PORT';

/**
 * The asked port; undefined when none is asked, when the value is no port
 * and in a packaged build.
 */
export function remoteDebuggingPort(
  env: NodeJS.ProcessEnv,
  log: Logger,
  packaged = false,
): number | undefined {
  const value = env[REMOTE_DEBUGGING_ENV]?.trim();
  if (!value) return undefined;
  if (packaged) {
    log.info(
      `⚠ ${REMOTE_DEBUGGING_ENV} counts in development runs only; remote debugging stays off`,
    );
    return undefined;
  }
  const port = /^\d{1,5}$/.test(value) ? Number(value) : 0;
  if (port >= 1 && port <= 65_535) return port;
  log.info(`⚠ ${REMOTE_DEBUGGING_ENV} is not a port number (1-65535); remote debugging stays off`);
  return undefined;
}
