// What the hostile-text tests of the windows share: the part of each payload
// that shows as written wherever it is shown as text, a fresh watch for each
// test of a page that serves a whole file, the assistant window's diagram
// code loaded before watching, and whether outside text widened a page.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostilePayload } from '../../fakes/hostile-corpus.js';
import type { ModelFake } from '../../fakes/model-fake.js';
import { askTyped } from './assistant-window.js';
import { watchHostile } from './hostile-watch.js';

const RUNS = /window\.__hostile='[\w-]+'/;

const OTHERS: Readonly<Record<string, string>> = {
  // Drawn as a diagram in an answer; its second node is named as written.
  mermaid: 'next',
  'data-object': 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  resources: "@import 'http://hostile.invalid/import.css'",
  'long-line': 'W'.repeat(1000),
};

/**
 * The part of the payload that shows as written, also through the answer
 * formatter (which keeps quotes, equals signs and markup characters): the
 * code that would run, or what the payload says instead.
 */
export function shownPart({ name, text }: HostilePayload): string {
  return OTHERS[name] ?? RUNS.exec(text)?.[0] ?? text;
}

/**
 * A watch of `page` from now on, in place of `previous`: what a test finds
 * stays with that test, and what the page holds now is its own.
 */
export async function freshWatch(page: Page, previous?: { stop(): void }) {
  previous?.stop();
  await page.evaluate(() => {
    delete window.__hostile;
    delete window.__hostileWatch;
  });
  return watchHostile(page);
}

/**
 * Has the assistant window draw a first diagram of each kind the tests draw,
 * answered by `fake`, and clears them: the diagram code then loaded adds
 * preload links of the page's own, which a watch begun later would take for
 * a payload's.
 */
export async function loadDiagramCode(page: Page, fake: ModelFake) {
  fake.script({
    pieces: ['```mermaid\ngraph TD\nA --> B\n```\n```mermaid\nsequenceDiagram\nA->>B: hi\n```'],
  });
  await askTyped(page, 'Draw');
  // A drawn diagram has no text or role to find it by.
  await expect.poll(() => page.locator('.mermaid-diagram svg').count()).toBe(2);
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
}

/**
 * Whether the element scrolls sideways: outside text of any length wraps
 * within it, so the window keeps its layout and its controls within reach.
 */
export const scrollsSideways = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => element.scrollWidth > element.clientWidth);

/**
 * The elements a window's page holds of its own, for a watch from the start
 * of its document: its head, its script, and the forms it draws.
 */
export const PAGE_OWN = 'head > *, body > script, form:not([data-hostile])';
