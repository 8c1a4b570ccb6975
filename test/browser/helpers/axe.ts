// Accessibility checks of a page in real Chromium: axe-core's contrast and
// keyboard rules, and a walk with Tab that finds the controls it never
// reaches and the stops that show no focus outline.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

const RULES = [
  'color-contrast',
  'link-in-text-block',
  'scrollable-region-focusable',
  'tabindex',
  'nested-interactive',
  'frame-focusable-content',
  'accesskeys',
];

declare global {
  interface Window {
    axe?: {
      run(
        context: Node,
        options: object,
      ): Promise<{
        violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[];
      }>;
    };
  }
}

/**
 * What axe finds against the contrast and keyboard rules, one line per element.
 * `backdrop` paints the page's root in that colour first, for a see-through
 * window whose text is read against what lies behind it.
 */
export async function axeProblems(page: Page, backdrop?: string): Promise<string[]> {
  // Evaluated through the debugging protocol, which the page's policy does not govern.
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  // A card fading in would be measured in its faint first frames.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return page.evaluate(
    async ({ rules, backdrop }) => {
      const root = document.documentElement;
      const before = root.style.background;
      if (backdrop) root.style.background = backdrop;
      try {
        const result = await window.axe!.run(document, {
          runOnly: { type: 'rule', values: rules },
          resultTypes: ['violations'],
        });
        return result.violations.flatMap((violation) =>
          violation.nodes.map(
            (node) => `${violation.id} ${node.target.join(' ')}: ${node.failureSummary ?? ''}`,
          ),
        );
      } finally {
        root.style.background = before;
      }
    },
    { rules: RULES, backdrop },
  );
}

/**
 * Tabs through the page from its start: the visible controls Tab never
 * reaches, and the stops where the focused element shows no outline.
 */
export async function focusProblems(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    (window as unknown as { tabStops: Set<Element> }).tabStops = new Set();
  });
  const problems: string[] = [];
  for (let step = 0; step < 150; step += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!element || element === document.body) return null;
      const stops = (window as unknown as { tabStops: Set<Element> }).tabStops;
      // Back at the first stop: the walk went round. A date field takes
      // several Tabs, one for each of its parts.
      if (stops.values().next().value === element) return null;
      if (stops.has(element)) return { name: '', outlined: true };
      stops.add(element);
      // A see-through input, as in a switch, is outlined by the label that draws it.
      const drawn = getComputedStyle(element).opacity === '0' ? element.parentElement! : element;
      const style = getComputedStyle(drawn);
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      const name = `${element.tagName.toLowerCase()} "${(element.textContent || element.getAttribute('aria-label') || element.getAttribute('name') || '').trim().slice(0, 40)}"`;
      return { name, outlined: outlined && element.matches(':focus-visible') };
    });
    if (stop === null) break;
    if (!stop.outlined) problems.push(`no focus outline on ${stop.name}`);
  }
  const unreached = await page.evaluate(() => {
    const stops = (window as unknown as { tabStops: Set<Element> }).tabStops;
    // An open modal dialog makes the rest of the window inert, out of Tab's reach.
    const modal = document.querySelector(':modal');
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    return [...controls]
      .filter((control) => control.checkVisibility({ visibilityProperty: true }))
      .filter((control) => !(control as HTMLButtonElement).disabled && !control.closest('[inert]'))
      .filter((control) => !modal || modal.contains(control))
      .filter((control) => control.getClientRects().length > 0 && !stops.has(control))
      .map(
        (control) =>
          `${control.tagName.toLowerCase()} "${(control.textContent || control.getAttribute('aria-label') || control.getAttribute('name') || '').trim().slice(0, 40)}"`,
      );
  });
  return [...problems, ...unreached.map((name) => `Tab never reaches ${name}`)];
}
