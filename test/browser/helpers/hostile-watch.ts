// Watches a page while hostile text reaches it: whether a payload ran, asked
// for a resource, or became markup (an element, an event handler, also one
// set only for a moment, or a script address) instead of text. What the
// page held when the watch began is its own and no finding; a document
// loaded under the watch is watched from its start.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { HOSTILE_HOST } from '../../fakes/hostile-corpus.js';

interface Watch {
  violations: string[];
  /** Event handlers set in the document, also those removed again before a scan. */
  handlers: string[];
  scan(): Element[];
  own: Set<Element>;
}

declare global {
  interface Window {
    __hostile?: unknown;
    __hostileWatch?: Watch;
  }
}

interface WatchSettings {
  host: string;
  /** Elements matching this are the page's own wherever they appear; null for none. */
  own: string | null;
}

/** Runs in the page, on a loaded document or at the start of one. */
function installWatch({ host, own }: WatchSettings): void {
  if (window.__hostileWatch) return;
  // Elements a page of ours never adds from what it shows.
  const foreignTags = 'script, iframe, frame, object, embed, base, link, meta, form';
  const suspicious = (element: Element) => {
    if (own && element.matches(own)) return false;
    if (element.matches(foreignTags) || (element.matches('style') && !element.closest('svg'))) {
      return true;
    }
    if (
      element.hasAttribute('data-hostile') ||
      /hostile/i.test(element.id) ||
      /hostile/i.test(element.getAttribute('class') ?? '')
    ) {
      return true;
    }
    // Screenshots and diagrams are shown from data: and blob: images of our own.
    const ownImage =
      element.tagName === 'IMG' && /^(data:image\/|blob:)/.test(element.getAttribute('src') ?? '');
    // Attributes that only ever hold text, as a shown value or a tooltip.
    const textOnly = ['title', 'value', 'alt', 'placeholder', 'aria-label'];
    return [...element.attributes].some(
      ({ name, value }) =>
        /^on/i.test(name) ||
        (!textOnly.includes(name) &&
          (/^\s*javascript:/i.test(value) ||
            (/^\s*data:/i.test(value) && !ownImage) ||
            value.includes(host))),
    );
  };
  const scan = () => [...document.querySelectorAll('*')].filter(suspicious);
  const violations: string[] = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  // A drawing built in the page and cleaned before it is shown holds its
  // handlers only for a moment, between two scans. Only handler attributes
  // are observed: a long text's layout makes too many other changes.
  const handlers: string[] = [];
  const handlerNames: string[] = [];
  for (const key in document.documentElement) if (key.startsWith('on')) handlerNames.push(key);
  new MutationObserver((records) => {
    for (const { target, attributeName } of records) {
      const element = target as Element;
      if (!own || !element.matches(own))
        handlers.push(`${attributeName} on <${element.localName}>`);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: handlerNames });
  window.__hostileWatch = { violations, handlers, scan, own: new Set(scan()) };
}

export interface WatchOptions {
  /**
   * Loads the page's document anew (a navigation or a reload), which is then
   * watched from its start: everything in it may be a finding but `own`.
   */
  load?: () => Promise<unknown>;
  /** A selector of the elements that are the document's own, for `load`. */
  own?: string;
}

/** Starts watching `page`; `check()` fails the test on anything a payload did since. */
export async function watchHostile(page: Page, { load, own }: WatchOptions = {}) {
  const requests: string[] = [];
  const onRequest = (request: Request) => {
    const url = request.url();
    if (url.includes(HOSTILE_HOST) || url.startsWith('javascript:')) requests.push(url);
  };
  page.on('request', onRequest);
  const settings: WatchSettings = { host: HOSTILE_HOST, own: own ?? null };
  if (load) {
    await page.addInitScript(installWatch, settings);
    await load();
  } else {
    await page.evaluate(installWatch, settings);
  }

  return {
    async check(): Promise<void> {
      const found = await page.evaluate(() => {
        const watch = window.__hostileWatch!;
        return {
          ran: window.__hostile,
          violations: [...watch.violations],
          handlers: [...watch.handlers],
          markup: watch
            .scan()
            .filter((element) => !watch.own.has(element))
            .map((element) => element.outerHTML.slice(0, 160)),
        };
      });
      expect(found.ran, 'a payload ran').toBeUndefined();
      expect(requests, 'a payload asked for a resource').toEqual([]);
      expect(found.violations, 'a payload was stopped by the page policy').toEqual([]);
      expect(found.handlers, 'a payload set an event handler').toEqual([]);
      expect(found.markup, 'a payload became markup').toEqual([]);
    },
    stop: () => page.off('request', onRequest),
  };
}
