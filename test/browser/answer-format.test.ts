// The answer formatters in real Chromium: the sanitised markup in a live DOM,
// and diagrams drawn by the bundled renderer.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPage } from './helpers/page-server.js';

/**
 * `useTestPage` returns before a page can be open, so `page` is read later, in `beforeAll`. The
 * two logs are taken at once and must stay the same arrays, filled as the page runs.
 */
const opened = useTestPage('test/browser/pages/answer-format.ts', 'answerFormat');
const { requests, consoleErrors } = opened;
let page: Page;
beforeAll(() => {
  page = opened.page;
});

describe('sanitised answer markup', () => {
  it('keeps everything the formatter emits', async () => {
    const text =
      'Intro **bold** *it* `code`\n- a\n1. one\n| h | k |\n|---|---|\n| 1 | 2 |\n\n' +
      '```js\nif (a < b && c) {}\n```\n```mermaid\ngraph TD\n  A --> B\n```';
    const { raw, clean, tags } = await page.evaluate((answer) => {
      const html = window.answerFormat.formatText(answer);
      // Parsing into a template keeps the markup inert. The raw and the sanitised string both go
      // through the same parse and serialisation, so differences in how entities or quotes are
      // written cancel out and only what the sanitiser removed can show.
      const parsed = (markup: string) => {
        const template = document.createElement('template');
        template.innerHTML = markup;
        return template;
      };
      const clean = parsed(window.answerFormat.sanitizeAnswerHtml(html));
      const elements = [...clean.content.querySelectorAll('*')];
      return {
        raw: parsed(html).innerHTML,
        clean: clean.innerHTML,
        tags: [...new Set(elements.map((element) => element.localName))].sort(),
      };
    }, text);
    expect(clean).toBe(raw);
    // The comparison above would also hold if the sample stopped producing some element. This list
    // pins what the sample covers, so a new element in the formatter's output has to be added to
    // the text and here.
    expect(tags).toEqual([
      'br',
      'code',
      'div',
      'em',
      'li',
      'ol',
      'pre',
      'strong',
      'table',
      'tbody',
      'td',
      'th',
      'tr',
      'ul',
    ]);
    // The diagram's source must come through with its line break, since it is drawn from later;
    // its `>` reads as `&gt;` in the serialised attribute.
    expect(clean).toContain('data-source="graph TD\n  A --&gt; B"');
  });

  it('drops elements and attributes the formatter never emits', async () => {
    const clean = await page.evaluate(() =>
      window.answerFormat.sanitizeAnswerHtml(
        '<img src="/pixel.png" onerror="alert(1)"><a href="javascript:alert(2)">link</a>' +
          '<div class="k" style="color:red" onclick="alert(3)" data-x="1" title="t">y</div>' +
          '<script>alert(4)</script><style>*{}</style><span>s</span>',
      ),
    );
    // Three outcomes in one string: the link and the span lose their tags but keep their text, the
    // script and the style go together with their content, and the div keeps its class but none of
    // its other attributes.
    expect(clean).toBe('link<div class="k">y</div>s');
  });

  it('replaces whatever the answer element held, at each redraw', async () => {
    const shown = await page.evaluate(() => {
      const target = document.createElement('div');
      target.textContent = 'Thinking...';
      document.body.append(target);
      const seen: string[] = [];
      window.answerFormat.showFormatted(target, 'first **answer**');
      seen.push(target.textContent);
      window.answerFormat.showFormatted(target, 'second');
      seen.push(target.textContent);
      // Empties the element behind the formatter's back. A renderer that remembers its place in
      // the element between calls would go wrong at the third redraw, though the second worked.
      target.textContent = '';
      window.answerFormat.showFormatted(target, 'third');
      seen.push(target.textContent);
      target.remove();
      return seen;
    });
    expect(shown).toEqual(['first answer', 'second', 'third']);
  });

  it('never makes markup written by the model live', async () => {
    // Puts markup in each place the formatter treats differently: running text, table cells, a
    // list item, bold, inline code and a fenced block.
    const text =
      '<img src="/pixel.png" onerror="window.pwned=1"> <script>window.pwned=2</script>\n' +
      '| <iframe src="javascript:window.pwned=3"> | x |\n|---|---|\n| <b onclick=alert(1)>c</b> | d |\n' +
      '\n- <a href="javascript:window.pwned=4">link</a>\n' +
      '**<style>body{display:none}</style>** `<svg onload="window.pwned=5">`\n' +
      '```html\n<img src="/pixel.png" onerror="window.pwned=6">\n```';
    const shown = await page.evaluate((answer) => {
      const target = document.createElement('div');
      // The element is attached to the live page, so a handler or a script that got through would
      // have a real document to run in.
      document.body.append(target);
      window.answerFormat.showFormatted(target, answer);
      const elements = [...target.querySelectorAll('*')];
      const result = {
        tags: [...new Set(elements.map((element) => element.localName))].sort(),
        attributes: elements.flatMap((element) => element.getAttributeNames()),
        text: target.textContent,
      };
      target.remove();
      return result;
    }, text);
    // These are the formatter's own elements: no img, script, iframe, a, style or svg from the
    // text became one. The text checks further down show that such markup was escaped and stays
    // readable, not that it was dropped.
    expect(shown.tags).toEqual([
      'br',
      'code',
      'li',
      'pre',
      'strong',
      'table',
      'tbody',
      'td',
      'th',
      'tr',
      'ul',
    ]);
    expect(shown.attributes).toEqual([]);
    expect(shown.text).toContain('<img src="/pixel.png" onerror="window.pwned=1"> <script>');
    expect(shown.text).toContain('<a href="javascript:window.pwned=4">link</a>');
    expect(shown.text).toContain('<img src="/pixel.png" onerror="window.pwned=6">\n');
  });
});

const squeezed = (text: string) => text.replace(/\s+/g, '');

describe('renderMermaidDiagrams', () => {
  const GOOD = 'graph TD\n  A[Client] --> B[API]\n  B --> C[(Database)]';
  const BAD = 'graph TD\n  A[[[ -->';
  // Tries two ways for a diagram to bring in live content: HTML inside a label, and a link
  // attached to a node with `click`.
  const MARKUP =
    'graph LR\n  A["<img src=/pixel.png> <b>bold</b>"] --> B\n  click B "https://example.com/"';

  it('draws each pending diagram once and shows a rejected one with its source', async () => {
    const answer = [GOOD, BAD, MARKUP]
      .map((source) => `\`\`\`mermaid\n${source}\n\`\`\``)
      .join('\n');
    const before = await page.evaluate(async (text) => {
      const pane = document.createElement('div');
      pane.id = 'pane';
      const outside = document.createElement('div');
      outside.id = 'outside';
      document.body.append(pane, outside);
      window.answerFormat.showFormatted(pane, text);
      // A diagram waiting outside the pane: it must still show its loading text at the end, which
      // proves that drawing keeps to the element it is given.
      window.answerFormat.showFormatted(outside, '```mermaid\ngraph TD\n  X --> Y\n```');
      const containers = [...pane.querySelectorAll('.mermaid-diagram')];
      const loading = containers.map((container) => container.textContent);
      // Not awaited yet: the state below is read in the same turn, before any drawing can finish,
      // and shows that each container has already swapped its loading text for a `mermaid-graph`
      // element.
      const drawing = window.answerFormat.renderMermaidDiagrams(pane);
      const state = {
        ids: containers.map((container) => Number(container.id.replace('mermaid-', ''))),
        loading,
        started: containers.map((container) =>
          [...container.children].map((child) => child.className).join(),
        ),
      };
      await drawing;
      return state;
    }, answer);
    expect(before.loading).toEqual(Array(3).fill('Rendering diagram...'));
    // The ids are compared with the first one and not with fixed numbers, because an earlier test
    // has already formatted a diagram on this page.
    expect(before.ids).toEqual([before.ids[0], before.ids[0]! + 1, before.ids[0]! + 2]);
    expect(before.started).toEqual(Array(3).fill('mermaid-graph'));

    const drawn = await page.evaluate(async () => {
      const [good, bad, markup] = [...document.querySelectorAll('#pane .mermaid-diagram')];
      const svg = good!.querySelector('svg')!;
      const pane = document.getElementById('pane')!;
      // Sets the pane's width and measures at once, as reading a rectangle forces the new layout.
      // The gaps are the space left on either side of the drawing; a negative one means it sticks
      // out of its container.
      const gaps = (width: number) => {
        pane.style.width = `${width}px`;
        const [outer, inner] = [good!.getBoundingClientRect(), svg.getBoundingClientRect()];
        return { left: inner.left - outer.left, right: outer.right - inner.right };
      };
      // The drawing's own width depends on the fonts, so the container's
      // widths are chosen from it: 100 pixels to spare, then half of it.
      pane.style.width = '10000px';
      const natural = svg.getBoundingClientRect().width;
      // With 200 pixels more than the drawing needs, a centred one has 100 on each side. At half
      // its width it has to shrink, or a gap turns negative.
      const wide = gaps(natural + 200);
      const narrow = gaps(natural / 2);
      // Marks the finished drawing before the second call: drawing it again would put a new svg in
      // its place, without the mark.
      svg.dataset.kept = 'yes';
      await window.answerFormat.renderMermaidDiagrams(pane);
      return {
        goodText: svg.textContent,
        goodKept: good!.querySelector('svg')?.dataset.kept,
        wide,
        narrow,
        badLine: bad!.querySelector('.mermaid-failure')?.textContent,
        badSource: bad!.querySelector('pre > code')?.textContent,
        badSvg: bad!.querySelector('svg') !== null,
        markupText: [...markup!.querySelectorAll('text')].map((text) => text.textContent).join(' '),
        markupLive: markup!.querySelectorAll('img, image, b, a, foreignObject').length,
        outside: document.getElementById('outside')!.textContent,
      };
    });
    for (const label of ['Client', 'API', 'Database']) expect(drawn.goodText).toContain(label);
    expect(drawn.goodKept).toBe('yes');
    // Widths can be fractions of a pixel, so the gap may be off by less than one.
    expect(Math.abs(drawn.wide.left - 100)).toBeLessThan(1);
    expect(Math.abs(drawn.wide.right - 100)).toBeLessThan(1);
    expect(drawn.narrow.left).toBeGreaterThanOrEqual(0);
    expect(drawn.narrow.right).toBeGreaterThanOrEqual(0);
    expect(drawn.badLine).toMatch(/^Could not render diagram: Parse error on line 2:/);
    expect(drawn.badSource).toBe(BAD);
    expect(drawn.badSvg).toBe(false);
    // Mermaid wraps a label where the fonts make it, so blanks are left out of the comparison.
    expect(squeezed(drawn.markupText)).toContain(squeezed('<img src=/pixel.png> <b>bold</b>'));
    expect(drawn.markupLive).toBe(0);
    expect(drawn.outside).toBe('Rendering diagram...');
    // A rejected diagram is reported on the console as well as shown in the pane.
    expect(consoleErrors.some((line) => line.startsWith('Mermaid render error:'))).toBe(true);
    // No request may leave the page's own server, neither for the renderer nor for the address in
    // the `click` line.
    expect(requests.filter((url) => !url.startsWith(opened.url))).toEqual([]);
    // The image's address is relative, so it would be asked of the page's own server and slip past
    // the check above.
    expect(requests.some((url) => url.endsWith('/pixel.png'))).toBe(false);
  });
});

describe('diagrams drawn together', () => {
  it('draws each of several diagrams started at once with its own labels', async () => {
    // Each diagram has labels of its own, so one drawn into another's container shows up. With
    // fewer than ten of them, "First1" cannot be found by chance inside "First10".
    const labels = Array.from({ length: 6 }, (_, index) => [`First${index}`, `Second${index}`]);
    const drawn = await page.evaluate(async (pairs) => {
      const pane = document.createElement('div');
      document.body.append(pane);
      window.answerFormat.showFormatted(
        pane,
        pairs.map(([a, b]) => `\`\`\`mermaid\ngraph LR\n  A[${a}] --> B[${b}]\n\`\`\``).join('\n'),
      );
      await window.answerFormat.renderMermaidDiagrams(pane);
      const texts = [...pane.querySelectorAll('.mermaid-diagram')].map((container) =>
        [...container.querySelectorAll('svg text')].map((text) => text.textContent).join(' '),
      );
      pane.remove();
      return texts;
    }, labels);
    expect(drawn).toHaveLength(labels.length);
    // The containers are read in document order, which is the order of the pairs, so the same
    // index picks a drawing and its labels.
    drawn.forEach((text, index) => {
      for (const label of labels[index]!) expect(text).toContain(label);
    });
  });
});
