// The app's pages in the shell's browser: an origin for each window kind,
// answered by the browser's request routing from the built pages and never
// by the network.
import path from 'node:path';
import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { WINDOW_KINDS } from '../../../ipc/contract.js';
import type { WindowKind } from '../desktop-platform.js';
import { BLANK_PAGE, pageReply } from './page-server.js';

/**
 * The origin of the pages of a window of `kind`. Each kind has its own, so
 * what a window keeps in its page storage (the sign-in token) is out of the
 * other windows' reach; it is the same at every start, so that storage stays
 * the window's, and a loopback name makes it a secure context.
 */
export const pageOrigin = (kind: WindowKind): string => `http://${kind}.quorvin.localhost`;

/** The one origin all windows' pages shared before each kind had its own. */
export const SHARED_ORIGIN = 'http://quorvin.localhost';

const PAGE_ORIGINS = new Set(WINDOW_KINDS.map(pageOrigin));

/** An empty page of the origin of `kind`, for work that needs a secure context. */
export const blankAddress = (kind: WindowKind): string => `${pageOrigin(kind)}${BLANK_PAGE}`;

/** Where the page of a window of `kind` is. */
export const pageAddress = (kind: WindowKind): string => `${pageOrigin(kind)}/${kind}/index.html`;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Whether `url` is one of the app's own pages, of any window kind. */
export const isAppPage = (url: string): boolean => PAGE_ORIGINS.has(originOf(url) ?? '');

/** Whether `url` is a page of the origin of `kind`, the only one a window of that kind shows. */
export const isPageOf = (kind: WindowKind, url: string): boolean =>
  originOf(url) === pageOrigin(kind);

/** The shell's routing of its pages' requests. */
export interface PageRoutes {
  /**
   * Lets requests to `origins` (the model providers the assistant window
   * calls) go out without passing through the routing: the browser
   * automation keeps every routed request, with its body, for as long as its
   * page lives, which in a long interview would hold every prompt and every
   * screenshot sent. A window that comes to show a page of one of them still
   * closes, and the pages' policy keeps frames to their own origin.
   */
  passThrough(origins: readonly string[]): Promise<void>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every address but those of `origins`. */
function allBut(origins: readonly string[]): RegExp {
  if (origins.length === 0) return /.*/;
  return new RegExp(`^(?!(?:${origins.map(escapeRegExp).join('|')})(?:[/?#]|$))`);
}

/**
 * Answers every request of `context` for the pages' origins from the pages
 * in `pagesDir` and refuses every navigation elsewhere, of a window or of a
 * frame, so no window shows another origin's page. The pages' other requests
 * (the assistant's calls to model providers) go out as they are.
 */
export async function routePages(context: BrowserContext, pagesDir: string): Promise<PageRoutes> {
  const root = path.resolve(pagesDir);
  for (const page of context.pages()) closeOnForeignPage(page);
  context.on('page', (page) => {
    closeIfForeign(page);
    closeOnForeignPage(page);
  });
  const handler = async (route: Route) => {
    const request = route.request();
    if (isAppPage(request.url())) return answer(route, root);
    if (!request.isNavigationRequest()) return route.fallback();
    // A frame at an app page stays there. Anything else, such as a popup's
    // first page, gets the browser's error page, which closes its window.
    await route.abort(showsAppPage(request) ? 'aborted' : 'failed').catch(() => undefined);
  };
  let routed = allBut([]);
  await context.route(routed, handler);
  return {
    async passThrough(origins) {
      const wanted = allBut([...new Set(origins)].filter((origin) => !isAppPage(origin)));
      if (wanted.source === routed.source) return;
      // The new route is in place before the old one goes, so no request slips past both.
      await context.route(wanted, handler);
      await context.unroute(routed, handler);
      routed = wanted;
    },
  };
}

function showsAppPage(request: Request): boolean {
  try {
    return isAppPage(request.frame().url());
  } catch {
    // A popup's first navigation comes before its frame.
    return false;
  }
}

/** A window whose top frame comes to show anything but an app page closes. */
function closeOnForeignPage(page: Page): void {
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) closeIfForeign(page);
  });
}

/** Closes `page` unless it shows an app page or is empty, as one the shell is about to fill. */
function closeIfForeign(page: Page): void {
  const url = page.mainFrame().url();
  if (url !== 'about:blank' && !isAppPage(url)) void page.close().catch(() => undefined);
}

/** A failure fails that request only. */
async function answer(route: Route, root: string): Promise<void> {
  const request = route.request();
  try {
    const { status, headers, body } = await pageReply(root, request.method(), request.url());
    await route.fulfill({ status, headers, body });
  } catch {
    await route.abort().catch(() => undefined);
  }
}
