// The one set of safety rules applied to every window the Electron adapter
// creates: a page stays on the application's own pages, opens no windows of
// its own, and gets no permission except media capture where it is allowed.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserWindow, Session, WebContents } from 'electron';
import { clip } from '../../../common/clip-text.js';
import type { Logger } from '../../../common/log.js';

/** The permissions listening and screenshots need; every other one is refused. */
const MEDIA_PERMISSIONS: ReadonlySet<string> = new Set(['media', 'display-capture']);

export interface HardeningPolicy {
  /** The folder holding the application's pages. */
  pagesDir: string;
  /** Whether the page of these contents may capture the microphone, sound and screen. */
  mayCapture: (contents: WebContents | null) => boolean;
  log: Logger;
}

/** True for a file: address of a page inside `pagesDir`. */
export function isAppPage(url: string, pagesDir: string): boolean {
  let filePath: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:') return false;
    filePath = fileURLToPath(parsed);
  } catch {
    return false;
  }
  const relative = path.relative(path.resolve(pagesDir), filePath);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

function originOf(url: string): string {
  try {
    return clip(new URL(url).origin);
  } catch {
    return 'an invalid address';
  }
}

export function hardenWindow(win: BrowserWindow, policy: HardeningPolicy): void {
  const contents = win.webContents;

  contents.on('will-navigate', (event) => {
    if (isAppPage(event.url, policy.pagesDir)) return;
    event.preventDefault();
    policy.log.error('❌ Blocked a page leaving the application for', originOf(event.url));
  });

  contents.setWindowOpenHandler(() => ({ action: 'deny' }));
}

/**
 * The permission rules of a session, installed once per session. Windows may
 * share one, so the rules judge by the asking contents.
 */
export function guardPermissions(
  session: Session,
  mayCapture: HardeningPolicy['mayCapture'],
): void {
  const allowed = (asking: WebContents | null, permission: string) =>
    MEDIA_PERMISSIONS.has(permission) && mayCapture(asking);
  session.setPermissionRequestHandler((asking, permission, callback) =>
    callback(allowed(asking, permission)),
  );
  session.setPermissionCheckHandler((asking, permission) => allowed(asking, permission));
}
