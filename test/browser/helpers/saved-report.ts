// The saved report page as its reader meets it: opened from disk in a fresh
// browser whose network is off, with what it shows, asks for and prints.
import { pathToFileURL } from 'node:url';
import { launchChromium } from './chromium.js';

/** The saved page opened from disk in a fresh browser without a network. */
export async function openSaved(file: string) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ offline: true });
    const page = await context.newPage();
    const requests: string[] = [];
    const messages: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    page.on('console', (message) => messages.push(message.text()));
    page.on('pageerror', (error) => messages.push(error.message));
    const address = pathToFileURL(file).href;
    await page.goto(address);
    // Read as a whole by its parts' classes: the saved page is text, without controls to find.
    const shown = await page.evaluate(() => {
      const texts = (selector: string, root: ParentNode = document) =>
        [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());
      return {
        title: document.title,
        policy: document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content'),
        generated: texts('.header .date')[0],
        summary: [...document.querySelectorAll('.summary tr')].map((row) => [
          row.querySelector('.label')!.textContent,
          row.querySelector('td:last-child')!.textContent,
        ]),
        stats: texts('.stat'),
        responseTimes: texts('.response-time'),
        models: texts('.pill'),
        logTitle: texts('h2').at(-1),
        entries: [...document.querySelectorAll('.entry')].map((block) => ({
          head: texts('.num, .time, .badge', block),
          kind: block.querySelector('.badge')!.className,
          question: block.querySelector('.q-text')!.textContent,
          answer: block.querySelector('.a-text')!.innerHTML,
        })),
        ran: (window as { __ran?: number }).__ran ?? null,
        injected: document.querySelectorAll('img, script, b').length,
        scripts: document.scripts.length,
      };
    });
    await page.emulateMedia({ media: 'print' });
    const printed = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      const box = getComputedStyle(document.querySelector('.stat')!);
      return { background: body.backgroundColor, text: body.color, box: box.borderTopStyle };
    });
    return { shown, printed, requests: requests.filter((url) => url !== address), messages };
  } finally {
    await browser.close();
  }
}
