// The assistant window paints without Mermaid: the diagram renderer's code is
// fetched only after the first paint, and a diagram answered as soon as the
// window opens still waits for it and is drawn.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import { answered, askTyped, openWatched, providerEnv } from './helpers/assistant-window.js';
import { useShellHarness } from './helpers/shell-harness.js';

const boot = useShellHarness();
const fakes = useProviderFakes();

/** A text found only in Mermaid's own code (its drawing of a diagram it cannot parse). */
const MERMAID_MARKER = 'Syntax error in text';

interface FetchedScript {
  url: string;
  beforeFirstPaint: boolean;
  mermaid: boolean;
}

/** Every script the page fetched, whether it was asked for before the first paint, and whether it holds Mermaid. */
function fetchedScripts(page: Page): Promise<FetchedScript[]> {
  return page.evaluate(async (marker) => {
    const paint = performance.getEntriesByName('first-paint')[0];
    if (!paint) throw new Error('The window has not painted.');
    const scripts = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'));
    return Promise.all(
      scripts.map(async (entry) => ({
        url: entry.name,
        beforeFirstPaint: entry.startTime < paint.startTime,
        mermaid: (await (await fetch(entry.name)).text()).includes(marker),
      })),
    );
  }, MERMAID_MARKER);
}

describe('the assistant window at its opening', () => {
  it('fetches Mermaid after its first paint, and draws a diagram answered at once', async () => {
    fakes.openai.script({
      pieces: ['Like this:\n```mermaid\ngraph TD\n  A[Client] --> B[API]\n```'],
    });
    const app = await boot({ env: providerEnv(fakes, ['openai']) });
    const { page, errors } = await openWatched(app);

    await askTyped(page, 'Draw the request path');
    await answered(page);
    const drawing = page.locator('.answer-card .mermaid-diagram svg');
    await expect
      .poll(() => drawing.locator('text').allTextContents(), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(['Client', 'API']));
    expect(await drawing.count()).toBe(1);

    const scripts = await fetchedScripts(page);
    expect(scripts.filter((script) => script.beforeFirstPaint).length).toBeGreaterThan(0);
    expect(scripts.filter((script) => script.beforeFirstPaint && script.mermaid)).toEqual([]);
    expect(scripts.some((script) => !script.beforeFirstPaint && script.mermaid)).toBe(true);
    expect(errors).toEqual([]);
  });
});
