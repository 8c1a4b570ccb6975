// The per-user data directory, shared by the Chromium shell and Electron, and
// the program's own directories when the core runs under plain Node (the
// Chromium shell and headless runs); Electron gives its own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppPaths } from './env-file.js';

export const APP_NAME = 'Quorvin';

export interface HostFacts {
  platform: NodeJS.Platform;
  env: Readonly<Record<string, string | undefined>>;
  homeDir: string;
}

/** The per-user application-data directory; `QUORVIN_USER_DATA` overrides it. */
export function userDataDir(host: HostFacts): string {
  const override = host.env.QUORVIN_USER_DATA;
  if (override) return path.resolve(override);
  switch (host.platform) {
    case 'win32':
      return path.win32.join(
        host.env.APPDATA ?? path.win32.join(host.homeDir, 'AppData', 'Roaming'),
        APP_NAME,
      );
    case 'darwin':
      return path.posix.join(host.homeDir, 'Library', 'Application Support', APP_NAME);
    default:
      return path.posix.join(
        host.env.XDG_CONFIG_HOME || path.posix.join(host.homeDir, '.config'),
        APP_NAME,
      );
  }
}

/** The project's root folder: two levels above this file's folder. */
export function projectRoot(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
}

export function nodeAppPaths(host: HostFacts, executablePath: string): AppPaths {
  const root = projectRoot();
  return {
    programDir: root,
    resourcesDir: path.join(root, 'resources'),
    userDataDir: userDataDir(host),
    executablePath,
  };
}
