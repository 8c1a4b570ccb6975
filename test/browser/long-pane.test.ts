// A long conversation pane in real Chromium: after many answered questions
// the cards far out of view hold no layout boxes, yet every card is kept in
// order, shows its content whenever it is scrolled back into view, keeps its
// place, and Clear and the pane's scrolling work as in a short pane.
import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPage } from './helpers/page-server.js';

const opened = useTestPage('test/browser/pages/long-pane.ts', 'longPane');
let page: Page;
let cdp: CDPSession;
beforeAll(async () => {
  page = opened.page;
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
});

/** The page's layout boxes, once those of removed content are collected. */
async function layoutBoxes(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'LayoutObjects')!.value;
}

/**
 * The page's composited layers that scroll their content, as the compositor
 * holds them at the first drawing of the page (a repaint of nothing
 * visible) once `before` has run and been drawn.
 */
async function scrollingLayers(before: () => Promise<void> = async () => undefined) {
  let drawn = (_layers: { layerId: string }[]) => undefined as void;
  const changed = ({ layers }: { layers?: { layerId: string }[] }) => layers && drawn(layers);
  await cdp.send('LayerTree.enable');
  cdp.on('LayerTree.layerTreeDidChange', changed);
  try {
    await before();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const next = new Promise<{ layerId: string }[]>((resolve) => (drawn = resolve));
    await page.evaluate(() => {
      const { style } = document.body;
      style.outline = style.outline ? '' : '1px solid transparent';
    });
    let layers = await next;
    // A later drawing may retire a layer before its reasons are read: read
    // the tree that drawing left instead.
    for (let attempt = 1; ; attempt += 1) {
      const later = new Promise<{ layerId: string }[]>((resolve) => (drawn = resolve));
      try {
        const reasons = await Promise.all(
          layers.map(({ layerId }) => cdp.send('LayerTree.compositingReasons', { layerId })),
        );
        return reasons.filter(({ compositingReasonIds }) =>
          compositingReasonIds?.includes('OverflowScrolling'),
        ).length;
      } catch (error) {
        if (attempt === 5 || !String(error).includes('No layer matching')) throw error;
        layers = await later;
      }
    }
  } finally {
    cdp.off('LayerTree.layerTreeDidChange', changed);
    await cdp.send('LayerTree.disable');
  }
}

/** Whether the middle of the pane falls on its newest answer card (run in the page). */
function newestInTheMiddle(): boolean {
  const content = document.getElementById('content')!.getBoundingClientRect();
  const card = [...document.querySelectorAll('.answer-card')].at(-1)!.getBoundingClientRect();
  const middle = content.top + content.height / 2;
  return card.top <= middle && middle <= card.bottom;
}

const answer = (count: number) => page.evaluate((n) => window.longPane.answer(n), count);

/**
 * What the pane's hit test finds in the middle of the card whose text begins
 * with `text`, once the card stands in view: its text when the hit lands in
 * the card's body or what the body holds, as it does once the card is drawn;
 * null when it lands on the card or a block around it, as while the card's
 * content is not drawn. The card is scrolled back into the middle of the
 * pane for as long as it is out of view (a scroll of the pane may still be
 * under way).
 */
function hitInCard(selector: string, text: string) {
  return page.evaluate(
    ([which, wanted]) => {
      const card = [...document.querySelectorAll(which)].find((found) =>
        found.textContent?.startsWith(wanted),
      )!;
      const view = document.getElementById('content')!.getBoundingClientRect();
      const rect = card.getBoundingClientRect();
      if (rect.bottom <= view.top || rect.top >= view.bottom) {
        card.scrollIntoView({ block: 'center' });
        return 'out of view';
      }
      const middle = Math.min(Math.max(rect.top + rect.height / 2, view.top), view.bottom - 1);
      const hit = document.elementFromPoint(rect.left + rect.width / 2, middle);
      return hit?.closest('.card-body') ? (hit.closest('.card')?.textContent ?? '') : null;
    },
    [selector, text] as const,
  );
}

const shownBody = (selector: string, text: string) =>
  expect.poll(() => hitInCard(selector, text), { timeout: 10_000 });

describe('a long conversation pane', () => {
  it('holds layout boxes only for the cards near the view', async () => {
    await answer(10);
    const few = await layoutBoxes();
    await answer(110);
    // Without releasing them, 110 more answers of tables and code would hold some 20 000.
    expect(await layoutBoxes()).toBeLessThan(1.5 * few);
  });

  it('keeps every card in the order it came, gathered into blocks of blocks', async () => {
    const cards = await page.evaluate(() => ({
      questions: [...document.querySelectorAll('.question-card .card-body')].map(
        (body) => body.textContent,
      ),
      answers: document.querySelectorAll('.answer-card').length,
      nested: document.querySelectorAll('.card-block .card-block .card').length,
    }));
    expect(cards.questions).toEqual(Array.from({ length: 120 }, (_, n) => `Question ${n + 1}`));
    expect(cards.answers).toBe(120);
    expect(cards.nested).toBeGreaterThan(0);
  });

  it('shows a card when it is scrolled back into view, also once it has gone out of view again', async () => {
    for (const [selector, text] of [
      ['.question-card', 'YOUR QUESTIONQuestion 1'],
      ['.answer-card', 'GPT-4otypedAnswer 1, part 0'],
      ['.question-card', 'YOUR QUESTIONQuestion 60'],
      ['.answer-card', 'GPT-4otypedAnswer 120, part 0'],
      ['.question-card', 'YOUR QUESTIONQuestion 1'],
    ] as const) {
      await shownBody(selector, text).toMatch(new RegExp(`^${text}`));
    }
  });

  it('a card gathered into a block still takes the changes its holder makes', async () => {
    await page.evaluate(() => window.longPane.retext(1, 'Question 2, as finally heard'));
    await shownBody('.question-card', 'YOUR QUESTIONQuestion 2').toBe(
      'YOUR QUESTIONQuestion 2, as finally heard',
    );
  });

  it('lands on the newest card when it scrolls down from the top', async () => {
    await page.evaluate(() => {
      document.getElementById('content')!.scrollTop = 0;
      window.longPane.scrollDown();
    });
    await expect.poll(() => page.evaluate(newestInTheMiddle), { timeout: 10_000 }).toBe(true);
  });

  it('stands a streamed answer in the middle of the pane once it is finished', async () => {
    await page.evaluate(() => window.longPane.stream(20));
    await expect.poll(() => page.evaluate(newestInTheMiddle), { timeout: 10_000 }).toBe(true);
  });

  it('moves nothing when older cards are gathered', async () => {
    const shifts = await page.evaluate(async () => {
      const content = document.getElementById('content')!;
      const found: { gathered: boolean; shift: number }[] = [];
      for (let n = 0; n < 12; n += 1) {
        const last = content.lastElementChild as HTMLElement;
        const top = last.offsetTop;
        const blocks = content.querySelectorAll('.card-block').length;
        await window.longPane.answer(1);
        found.push({
          gathered: content.querySelectorAll('.card-block').length > blocks,
          shift: last.offsetTop - top,
        });
      }
      return found;
    });
    expect(shifts.some(({ gathered }) => gathered)).toBe(true);
    expect(shifts.map(({ shift }) => shift)).toEqual(shifts.map(() => 0));
  });

  it('is empty after Clear, and fills again', async () => {
    await page.evaluate(() => window.longPane.clear());
    expect(
      await page.evaluate(() =>
        [...document.getElementById('content')!.children].map((child) => child.className),
      ),
    ).toEqual(['empty-state']);
    expect(await page.locator('.card').count()).toBe(0);
    await answer(1);
    expect(await page.locator('.card').count()).toBe(2);
  });
});

describe('code blocks in the pane', () => {
  /** Code lines far wider than any card, so every block overflows sideways. */
  const wideCode = Array.from(
    { length: 6 },
    (_, n) => `Step ${n}:\n\n\`\`\`ts\n${`const step${n} = retry(${n});`.repeat(30)}\n\`\`\`\n`,
  ).join('\n');
  const firstBlock = () => page.locator('.answer-card').last().locator('pre').first();

  it('are no scrolling layers of their own while the pointer is elsewhere', async () => {
    await page.mouse.move(0, 0);
    const without = await scrollingLayers(async () => {
      await page.evaluate(() => window.longPane.clear());
      await page.evaluate((text) => window.longPane.answerWith(text), 'No code here.\n'.repeat(40));
    });
    expect(
      await scrollingLayers(() =>
        page.evaluate((text) => window.longPane.answerWith(text), wideCode),
      ),
    ).toBe(without);
  });

  it('scroll sideways under the pointer, and keep their offset once it has left', async () => {
    const block = firstBlock();
    const offset = () => block.evaluate((pre) => pre.scrollLeft);
    const without = await scrollingLayers();
    expect(await scrollingLayers(() => block.hover())).toBeGreaterThan(without);
    await page.mouse.wheel(200, 0);
    await expect.poll(offset).toBeGreaterThan(0);
    const scrolled = await offset();
    await page.mouse.move(0, 0);
    expect(await scrollingLayers()).toBe(without);
    expect(await offset()).toBe(scrolled);
  });
});
