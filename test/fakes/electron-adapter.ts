// The Electron adapter on a fake Electron, as its unit tests open it: the
// pages and the preload script where a packaged build has them, and windows
// handed back as both the port's window and the fake BrowserWindow behind it.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { WindowOptions } from '../../app/main/platform/desktop-platform.js';
import {
  createElectronPlatform,
  type ElectronPlatformOptions,
} from '../../app/main/platform/electron/electron-platform.js';
import { captureLog } from './capture-log.js';
import { FakeElectron } from './fake-electron.js';

export const PAGES = '/opt/quorvin/dist/renderer';
export const PRELOAD = '/opt/quorvin/dist/electron/preload.cjs';

/** The file: address of a window's page. */
export const pageUrl = (kind: string) => pathToFileURL(path.join(PAGES, kind, 'index.html')).href;

export function electronAdapter(
  os: NodeJS.Platform = 'win32',
  extra: Partial<ElectronPlatformOptions> = {},
) {
  const electron = new FakeElectron();
  const log = captureLog();
  const platform = createElectronPlatform(electron.module, {
    preloadPath: PRELOAD,
    pagesDir: PAGES,
    log,
    os,
    ...extra,
  });
  const open = (options: WindowOptions) => {
    const window = platform.createWindow(options);
    return { window, win: electron.window(window.id) };
  };
  return { electron, log, platform, open };
}
