/*
 * Pins the exact markup that answer text turns into, from escaping through tables, lists and
 * emphasis to code and diagram blocks. Most cases compare a whole output string, so a change in
 * the order of the rules shows up as a changed line break or nesting. Diagram containers carry a
 * number from a counter that the module keeps between calls, so those tests pick containers out
 * with a pattern and compare numbers only with each other.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../shared/escape-html.js';
import { formatText } from './format-text.js';

/**
 * Captures the container's number and its source. The source may be matched up to the next double
 * quote because quotes inside it are written as &quot;. The pattern is global, as matchAll
 * requires, and replace then covers every container as well.
 */
const CONTAINER =
  /<div class="mermaid-diagram" id="mermaid-(\d+)" data-source="([^"]*)"><div class="mermaid-loading">Rendering diagram\.\.\.<\/div><\/div>/g;

function diagrams(html: string): { number: number; source: string }[] {
  // The source is read from the markup string, not from a parsed page, so it is still escaped: an
  // arrow reads "--&gt;".
  return [...html.matchAll(CONTAINER)].map((m) => ({ number: Number(m[1]), source: m[2]! }));
}

describe('escapeHtml', () => {
  // Quotes stay as they are, since this escaping is for text between tags. An entity already
  // present is escaped again, so running the function twice over one text would show "&amp;" to
  // the reader.
  it.each([
    ['a & b < c > d', 'a &amp; b &lt; c &gt; d'],
    ['no\u00a0break', 'no&nbsp;break'],
    [`"double" and 'single'`, `"double" and 'single'`],
    ['&amp;', '&amp;amp;'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe('formatText', () => {
  // Several rows fix what follows from rule order. In "***both***" bold matches first, at the
  // second asterisk, which leaves one asterisk on each side for italic to wrap around it. A fence
  // that opens no block falls through to the inline code rule, which pairs the last opening
  // backtick with the first closing one and leaves two on either side. Line feeds inside a code
  // block stay, because blocks are put back after the others have become <br>.
  it.each([
    ['an empty text', '', ''],
    ['an absent text', undefined, ''],
    ['line feeds', 'one\ntwo\n\nthree', 'one<br>two<br><br>three'],
    [
      'bold, italic and inline code',
      '**Go** is *fast*, see `go run`',
      '<strong>Go</strong> is <em>fast</em>, see <code>go run</code>',
    ],
    ['italic inside inline code', '`a *b* c`', '<code>a <em>b</em> c</code>'],
    ['inline code across a line feed', '`a\nb`', '<code>a<br>b</code>'],
    ['bold and italic together', '***both***', '<em><strong>both</strong></em>'],
    ['a lone asterisk', '2 * 3', '2 * 3'],
    ['three asterisk items', '* a\n* b\n* c', '<ul><li>a</li><li>b</li><li>c</li></ul>'],
    ['three hyphen items', '- a\n- b\n- c', '<ul><li>a</li><li>b</li><li>c</li></ul>'],
    [
      'list after text: the line feed before joins the list, the one after stays',
      'Intro\n- a\n- b\nafter',
      'Intro<ul><li>a</li><li>b</li></ul><br>after',
    ],
    [
      'asterisk, three blanks and a bold term',
      '*   **Cache** first\n*   **Queue** next',
      '<ul><li>  <strong>Cache</strong> first</li><li>  <strong>Queue</strong> next</li></ul>',
    ],
    [
      'an indented line splits the list',
      '- a\n  - b\n- c',
      '<ul><li>a</li></ul><br>  - b<ul><li>c</li></ul>',
    ],
    ['a marker with nothing after it', '- \n-', '- <br>-'],
    ['a hyphen without a blank', '-a', '-a'],
    [
      'ordered items renumbered from 1',
      'Steps:\n3. plan\n7. ship',
      'Steps:<ol><li>plan</li><li>ship</li></ol>',
    ],
    ['a numbered line needs the blank', '1.5 million', '1.5 million'],
    ['unordered then ordered', '- a\n1. b', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['a heading shows as written', '# Title\n## Sub', '# Title<br>## Sub'],
    [
      'links, quotes, underscores and strike-through show as written',
      '[x](http://a) > q _u_ ~~s~~',
      '[x](http://a) &gt; q _u_ ~~s~~',
    ],
    [
      'a table with a header',
      '| Name | Role |\n|---|:-:|\n| Ann | Dev |\n',
      '<table><tr><th>Name</th><th>Role</th></tr><tr><td>Ann</td><td>Dev</td></tr></table>',
    ],
    [
      'a separator row with blanks and colons',
      '|a|b|\n| :--- | ---: |\n|c|d|',
      '<table><tr><th>a</th><th>b</th></tr><tr><td>c</td><td>d</td></tr></table>',
    ],
    [
      'two rows without a separator are data rows',
      '|a|b|\n|c|d|',
      '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>',
    ],
    ['a single pipe row stays text', '|a|b|\nnext', '|a|b|<br>next'],
    [
      'a last row at the end of the text is kept',
      'T:\n|h|\n|-|\n|x|',
      'T:<br><table><tr><th>h</th></tr><tr><td>x</td></tr></table>',
    ],
    [
      'text before the first pipe stays in front',
      'Sizes | S |\n| M |\nend',
      'Sizes <table><tr><td>S</td></tr><tr><td>M</td></tr></table>end',
    ],
    [
      'rows of different widths are not padded',
      '|a|b|c|\n|d|',
      '<table><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td></tr></table>',
    ],
    [
      'bold inside a cell',
      '|**a**|b|\n|c|d|',
      '<table><tr><td><strong>a</strong></td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>',
    ],
    ['a row needs a character between its pipes', '||\n||', '||<br>||'],
    ['a line not ending in a pipe ends the run', '|a|\n|b| x\n|c|', '|a|<br>|b| x<br>|c|'],
    [
      'a code block: language dropped, code exact',
      'Run:\n```ts\nconst p = "$$" + `<b>` + \'$&\';\n```\nDone',
      'Run:<br><pre><code>const p = "$$" + `&lt;b&gt;` + \'$&amp;\';\n</code></pre><br>Done',
    ],
    [
      'a code block without a language',
      '```\n**not bold**\n- not a list\n```',
      '<pre><code>**not bold**\n- not a list\n</code></pre>',
    ],
    [
      'a fence with a blank after the word opens no block',
      '```ts \nx\n```',
      '``<code>ts <br>x<br></code>``',
    ],
    [
      'a fence with a hyphen opens no block',
      '```objective-c\nx\n```',
      '``<code>objective-c<br>x<br></code>``',
    ],
    [
      'a fence with a carriage return opens no block',
      '```ts\r\nx\r\n```',
      '``<code>ts\r<br>x\r<br></code>``',
    ],
    [
      'an unterminated fence goes through the other rules',
      'Code:\n```py\nx = *y*\n- item',
      'Code:<br>```py<br>x = <em>y</em><ul><li>item</li></ul>',
    ],
    [
      'the shortest code block',
      '```\na\n``` mid ```\nb\n```',
      '<pre><code>a\n</code></pre> mid <pre><code>b\n</code></pre>',
    ],
    [
      'placeholder-like text in code is not replaced',
      '```\n%%CODE_0%% %%MERMAID_0%%\n```',
      '<pre><code>%%CODE_0%% %%MERMAID_0%%\n</code></pre>',
    ],
    ['placeholder-like text naming no block', 'see %%CODE_3%%', 'see %%CODE_3%%'],
  ])('%s', (_name, text, html) => {
    expect(formatText(text)).toBe(html);
  });

  it('never lets markup written by the model become live', () => {
    // Places markup in each context the formatter handles differently: plain text, table cells, a
    // list item, bold, inline code, a code block and a diagram source.
    const text =
      '<script>alert(1)</script> & <img src=x onerror="alert(2)">\n' +
      '| <b>cell</b> | x |\n|---|---|\n| "q" | \'s\' |\n' +
      '\n- <iframe src="javascript:alert(3)">\n' +
      '**<a href="javascript:alert(4)">bold</a>** `<style>`\n' +
      '```html\n<svg onload=alert(5)>\n```\n' +
      '```mermaid\ngraph TD\nA["<img src=x onerror=alert(6)>"] --> B\n```';
    const html = formatText(text);
    // Escaped markup begins with "&lt;", so only tags the formatter itself wrote are collected
    // here.
    const tags = [...html.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]);
    // The sets must be equal, so this also fails when a construct in the text was not formatted,
    // not just when a foreign tag such as "img" or "a" appears.
    expect(new Set(tags)).toEqual(
      new Set(['table', 'tr', 'th', 'td', 'ul', 'li', 'strong', 'code', 'pre', 'br', 'div']),
    );
    expect(html).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;img src=x onerror="alert(2)"&gt;',
    );
    expect(html).toContain('<pre><code>&lt;svg onload=alert(5)&gt;\n</code></pre>');
    // Inside the attribute quotes are escaped too; a bare one would end the value and let the rest
    // be read as further attributes.
    expect(diagrams(html)[0]!.source).toBe(
      'graph TD\nA[&quot;&lt;img src=x onerror=alert(6)&gt;&quot;] --&gt; B',
    );
  });

  it('puts back diagram blocks as containers with their trimmed source and rising numbers', () => {
    const first = formatText(
      'Flow:\n```mermaid\n  graph TD\n  A --> B  \n```\nand\n```mermaid\nsequenceDiagram\n```',
    );
    const found = diagrams(first);
    // Only the ends of the source are trimmed; the indentation of its second line is kept.
    expect(found.map((d) => d.source)).toEqual(['graph TD\n  A --&gt; B', 'sequenceDiagram']);
    // The first number depends on how many diagrams were formatted earlier in this run, so only
    // the step between them is checked.
    expect(found[1]!.number).toBe(found[0]!.number + 1);
    expect(first.replace(CONTAINER, '[D]')).toBe('Flow:<br>[D]<br>and<br>[D]');
    // A separate call carries on the numbering, which keeps container ids distinct when an answer
    // is formatted again.
    const redraw = diagrams(formatText('```mermaid\ngraph TD\n```'));
    expect(redraw[0]!.number).toBe(found[1]!.number + 1);
  });

  it('takes a diagram fence before a code fence and needs a line feed after the word', () => {
    // The code fence pattern would accept "mermaid" as a language word, so this holds only while
    // diagrams are set aside first.
    expect(diagrams(formatText('```mermaid\ngraph LR\n```'))).toHaveLength(1);
    // With no line feed after the word neither fence pattern matches, and the inline code rule
    // takes the text.
    expect(formatText('```mermaid graph LR```')).toBe('``<code>mermaid graph LR</code>``');
    // The diagram pattern needs the line feed directly after "mermaid", so the longer word counts
    // as a language and is dropped.
    expect(formatText('```mermaidx\ngraph\n```')).toBe('<pre><code>graph\n</code></pre>');
  });
});
