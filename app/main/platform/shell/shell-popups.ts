// The windows the pages open: as in the desktop app, a window a page opens
// closes at once. The shell's own further windows are popups of a page too
// (the browser gives popups no controls), and only those stay open.
import type { BrowserContext, Page } from 'playwright-core';
import type { Rect } from '../desktop-platform.js';

export interface ShellPopups {
  /** A popup of `opener` at `url`, placed at `bounds`, with no tie back to its opener. */
  open(opener: Page, url: string, bounds: Rect): Promise<Page>;
}

interface AwaitedPopup {
  opener: Page;
  url: string;
}

/** Closes every popup a page of `context` opens, except those opened through what this returns. */
export function guardPopups(context: BrowserContext): ShellPopups {
  const awaited = new Set<AwaitedPopup>();
  // Runs before anyone waiting for the popup learns of it, as it subscribed first.
  const guard = (page: Page) =>
    page.on('popup', (popup) => {
      const own = [...awaited].find(({ opener, url }) => opener === page && url === popup.url());
      if (own) awaited.delete(own);
      else void popup.close().catch(() => undefined);
    });
  for (const page of context.pages()) guard(page);
  context.on('page', guard);

  return {
    async open(opener, url, { x, y, width, height }) {
      const own = { opener, url };
      awaited.add(own);
      try {
        // The first popup at `url` is the one the guard keeps.
        const popup = opener.waitForEvent('popup', (page) => page.url() === url);
        // A browser closing meanwhile fails the wait before the page's answer
        // comes; the caller still meets that failure through what is returned.
        popup.catch(() => undefined);
        await opener.evaluate(
          ([address, features]) => void window.open(address, '_blank', features),
          [url, `popup,noopener,left=${x},top=${y},width=${width},height=${height}`] as const,
        );
        return await popup;
      } finally {
        awaited.delete(own);
      }
    },
  };
}
