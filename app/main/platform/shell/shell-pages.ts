// The app's pages in the shell's browser: an origin of their own, answered by
// the browser's request routing from the built pages and never by the network.
import path from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import type { WindowKind } from '../../../ipc/contract.js';
import { BLANK_PAGE, pageReply } from './page-server.js';

/**
 * The pages' origin. It is the same at every start, so the pages' own
 * storage in the profile stays theirs; a loopback name makes it a secure
 * context.
 */
export const PAGE_ORIGIN = 'http://quorvin.localhost';

/** An empty page of the pages' origin, for work that needs a secure context. */
export const BLANK_ADDRESS = `${PAGE_ORIGIN}${BLANK_PAGE}`;

/** Where the page of a window of `kind` is. */
export const pageAddress = (kind: WindowKind): string => `${PAGE_ORIGIN}/${kind}/index.html`;

/** Whether `url` is one of the app's own pages. */
export const isAppPage = (url: string): boolean => url.startsWith(`${PAGE_ORIGIN}/`);

/** Answers every request of `context` for the pages' origin from the pages in `pagesDir`. */
export async function routePages(context: BrowserContext, pagesDir: string): Promise<void> {
  const root = path.resolve(pagesDir);
  await context.route(
    (url) => url.origin === PAGE_ORIGIN,
    (route) => answer(route, root),
  );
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
