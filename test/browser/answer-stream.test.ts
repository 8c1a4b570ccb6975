// The streaming answer's text area in real Chromium: however a text is cut
// while it streams, each drawing is the same markup as formatting and
// sanitising the whole text so far afresh.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPage } from './helpers/page-server.js';

/**
 * Sends a text and a list of cut positions to the page, which returns the cuts where the streamed
 * drawing differs from a fresh one; an empty list is a pass. The inputs are a long answer built
 * from repeated sections and a table of short texts picked for awkward block boundaries. A last
 * test looks at node identity instead of markup, since redrawing everything each time would pass
 * the comparisons as well.
 */
const opened = useTestPage('test/browser/pages/answer-stream.ts', 'answerStream');
let page: Page;
beforeAll(() => {
  page = opened.page;
});

/**
 * The number appears only in the first line, so sections differ while their structure stays the
 * same. The last entry is empty, so the text ends in a single line break: the next section's first
 * line follows without a blank line and continues the closing paragraph.
 */
function section(n: number): string {
  return [
    `In my last role I led the **payments platform** migration ${n}, moving *every* service to ` +
      'an event-driven design, with a `request_id` key on each consumer & a lock < 5 s.',
    '',
    '- **Outbox pattern** so writes and events commit together',
    '* Dead-letter queue with alerting on *age*, not size',
    '',
    '1. Shadow traffic for two weeks',
    '2. Cut over one region at a time',
    '',
    '| Metric | Before | After |',
    '|---|:-:|---:|',
    '| p99 latency | 840 ms | 210 ms |',
    '',
    '```ts',
    'export async function charge(req: Request): Promise<Receipt> {',
    '',
    '  return (await store.get(req.id)) ?? store.put(req.id, await pay(req));',
    '}',
    '```',
    '',
    '```mermaid',
    'graph TD',
    '  A[Client] --> B["API <Gateway>"]',
    '```',
    '',
    'The result was a **4x** drop in tail latency.',
    '',
  ].join('\n');
}

const REAL_ANSWER = [1, 2, 3, 4].map(section).join('');

/** Texts where later text changes earlier blocks, or markup nests across blocks. */
const TRICKY = {
  'a stray asterisk paired paragraphs later':
    'Cost is 2 * 3 here.\n\nNext part.\n\nThen * closes.\n\nEnd.',
  'a fence left open over blank lines': 'Intro.\n\n```py\nx = 1\n\ny = 2\n\n```\n\nAfter.\n\nMore.',
  'inline code over a blank line': 'Use `a\n\nb` there.\n\nNext.\n\nLast.',
  'bold over table cells': 'Start\n| **a | b** |\n| c | d |\n\nText **x** after.\n\nEnd.',
  'bold closed inside a table cell': '**a\n| x** | y |\n| z | w |\n\nrest\n\nmore\n\nend',
  'bold around a table': '**lead\n| a | b |\n| c | d |\ntrail**\n\nNext.\n\nEnd.',
  'a list that grows after a blank line': '- one\n- two\n\n- three\n\n1. x\n2. y\n\nEnd.',
  'placeholder-like text': 'See %%CODE_0%%.\n\n```js\nlet a;\n```\n\nAnd %%MERMAID_0%%.\n\nEnd.',
  'blank lines in a row': 'a\n\n\n\nb\n\n\n\n| x |\n| y |\n\n\n\nc',
};

/**
 * Lists the lengths at which to cut, from 1 upwards, always ending with the full length. Ten
 * characters in steps of 4 give 1, 5, 9 and 10. The loop stops short of the length, so the final
 * cut is not listed twice.
 */
const every = (text: string, step: number) => {
  const ends: number[] = [];
  for (let end = 1; end < text.length; end += step) ends.push(end);
  ends.push(text.length);
  return ends;
};

describe('streamed answer text area', () => {
  it('draws a real answer as a fresh formatting does, at every cut', async () => {
    // With a step of 1 each prefix is drawn, including those that end inside a marker, a fence
    // line or a table row.
    const mismatches = await page.evaluate(
      ([text, ends]) => window.answerStream.mismatches(text, ends),
      [REAL_ANSWER, every(REAL_ANSWER, 1)] as const,
    );
    expect(mismatches).toEqual([]);
  });

  it('draws a real answer as a fresh formatting does, in pieces of the stream', async () => {
    // Larger steps let several lines or whole blocks arrive between two drawings, which single
    // characters never do.
    for (const step of [7, 64, 500]) {
      const mismatches = await page.evaluate(
        ([text, ends]) => window.answerStream.mismatches(text, ends),
        [REAL_ANSWER, every(REAL_ANSWER, step)] as const,
      );
      expect(mismatches, `pieces of ${step}`).toEqual([]);
    }
  });

  it.each(Object.entries(TRICKY))('%s: every cut as a fresh formatting', async (_name, text) => {
    const mismatches = await page.evaluate(
      ([answer, ends]) => window.answerStream.mismatches(answer, ends),
      [text, every(text, 1)] as const,
    );
    expect(mismatches).toEqual([]);
  });

  it('keeps the settled blocks it drew and replaces only what follows', async () => {
    const text = section(1);
    // The second text begins with the whole of the first, as a growing stream does, so the opening
    // paragraph is already settled and its node has to survive the second drawing.
    expect(
      await page.evaluate(([a, b]) => window.answerStream.keepsFirstNode(a, b), [
        text,
        text + section(2),
      ] as const),
    ).toBe(true);
  });
});
