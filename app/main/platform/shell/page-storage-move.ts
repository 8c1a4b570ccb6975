// What the windows kept in their page storage while all their pages shared
// one origin, moved once to the origin of the window kind that keeps it, so
// that the move to an origin per kind signs nobody out. A value the kind's own
// origin already holds stays; the shared origin keeps none of the moved keys
// afterwards, so a token removed later never comes back.
import type { Page, Route } from 'playwright-core';
import { WINDOW_KINDS } from '../../../ipc/contract.js';
import { PAGE_STORAGE_KEYS } from '../../../ipc/page-storage.js';
import { errorMessage, type Logger } from '../../../common/log.js';
import { BLANK_PAGE, blankReply } from './page-server.js';
import { SHARED_ORIGIN, blankAddress, isAppPage } from './shell-pages.js';

const SHARED_BLANK = `${SHARED_ORIGIN}${BLANK_PAGE}`;

/** The storage of each origin is read and written in an empty page of it, answered here. */
const ours = (url: URL) => url.origin === SHARED_ORIGIN || isAppPage(url.href);

const answerBlank = (route: Route) =>
  new URL(route.request().url()).pathname === BLANK_PAGE
    ? route.fulfill(blankReply())
    : route.abort();

/**
 * Moves the windows' storage with `page`, a page of the browser before any
 * window's page is in it. A failure leaves the storage where it was.
 */
export async function moveSharedStorage(page: Page, log: Logger): Promise<void> {
  await page.route(ours, answerBlank);
  try {
    const moved = await move(page);
    if (moved > 0) {
      log.info(`🔄 Moved ${moved} stored window setting(s) to the origin of their window`);
    }
  } catch (error) {
    log.error(
      "⚠ The windows' stored settings could not be moved to the origins of their windows:",
      errorMessage(error),
    );
  } finally {
    await page.unroute(ours, answerBlank).catch(() => undefined);
  }
}

/** The number of keys moved. */
async function move(page: Page): Promise<number> {
  await page.goto(SHARED_BLANK);
  const kept = await page.evaluate(
    (keys) =>
      keys.flatMap((key) => {
        const value = localStorage.getItem(key);
        return value === null ? [] : [[key, value] as const];
      }),
    WINDOW_KINDS.flatMap((kind) => PAGE_STORAGE_KEYS[kind] ?? []),
  );
  if (kept.length === 0) return 0;
  for (const kind of WINDOW_KINDS) {
    const keys = PAGE_STORAGE_KEYS[kind] ?? [];
    const entries = kept.filter(([key]) => keys.includes(key));
    if (entries.length === 0) continue;
    await page.goto(blankAddress(kind));
    await page.evaluate((list) => {
      for (const [key, value] of list) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }, entries);
  }
  // Removed only once every kind holds its own, so a failure on the way loses nothing.
  await page.goto(SHARED_BLANK);
  await page.evaluate(
    (keys) => keys.forEach((key) => localStorage.removeItem(key)),
    kept.map(([key]) => key),
  );
  return kept.length;
}
