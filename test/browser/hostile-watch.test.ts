// The hostile-text watch must see a page that turns the corpus into markup,
// and must pass one that shows the same corpus as text.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_PAYLOADS, HOSTILE_TEXT } from '../fakes/hostile-corpus.js';
import { launchChromium } from './helpers/chromium.js';
import { watchHostile } from './helpers/hostile-watch.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser.close());

async function pageShowing(text: string, as: 'textContent' | 'innerHTML') {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body><div id="out"></div></body></html>');
  const watch = await watchHostile(page);
  await page.evaluate(
    ([value, property]) => {
      document.getElementById('out')![property as 'textContent'] = value;
    },
    [text, as] as const,
  );
  // No wait for loads or handlers: shown as text, the corpus adds no element
  // that could load or run later, and as markup each payload's element carries
  // a mark or a handler that the check finds in the page as it stands.
  return { page, watch };
}

describe('the hostile-text watch', () => {
  it('passes the whole corpus shown as text', async () => {
    const { page, watch } = await pageShowing(HOSTILE_TEXT, 'textContent');
    await watch.check();
    await page.close();
  });

  it('passes the corpus as the value and tooltip of elements', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body><select id="out"></select></body></html>');
    const watch = await watchHostile(page);
    await page.evaluate(
      (texts) => {
        for (const text of texts) {
          const option = new Option(text, text);
          // Tooltip and value are attributes the watch treats as text, so a script address or the
          // hostile host in them is no finding.
          option.title = text;
          document.getElementById('out')!.append(option);
        }
      },
      HOSTILE_PAYLOADS.map(({ text }) => text),
    );
    await watch.check();
    await page.close();
  });

  // The names filtered out get no case, since each case demands a finding. Any kind will do: code
  // that ran, a request, a policy violation or markup.
  it.each(
    HOSTILE_PAYLOADS.filter(
      ({ name }) => !['long-line', 'bidi', 'bidi-open', 'templates', 'mermaid'].includes(name),
    ),
  )('sees the $name payload turned into markup', async ({ text }) => {
    const { page, watch } = await pageShowing(text, 'innerHTML');
    await expect(watch.check()).rejects.toThrow();
    await page.close();
  });
});

describe('the hostile-text watch over a document it loads', () => {
  // Encoding keeps characters such as `#` from cutting the data address short. The charset tag is
  // declared as the page's own because the watch otherwise reports any `meta`.
  const loaded = async (body: string) => {
    const page = await browser.newPage();
    const html = `<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`;
    const watch = await watchHostile(page, {
      load: () => page.goto(`data:text/html,${encodeURIComponent(html)}`),
      own: 'head > meta[charset]',
    });
    return { page, watch };
  };

  it("passes the document's own elements and the corpus as text", async () => {
    // Ampersands go first: in the other order `<` would become `&lt;` and then `&amp;lt;`, and
    // show wrongly.
    const { page, watch } = await loaded(HOSTILE_TEXT.replace(/&/g, '&amp;').replace(/</g, '&lt;'));
    await watch.check();
    await page.close();
  });

  it('sees markup that was in the document from its start', async () => {
    // The id alone makes this a finding. A watch begun after loading would have counted the
    // element as the page's own.
    const { page, watch } = await loaded('<div id="hostile-div">x</div>');
    await expect(watch.check()).rejects.toThrow(/became markup/);
    await page.close();
  });
});
