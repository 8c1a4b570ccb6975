import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../shared/escape-html.js';
import { formatText, parseAnswer } from './answer-format.js';

describe('escapeHtml', () => {
  it('escapes &, <, > and the no-break space, and leaves quotes', () => {
    expect(escapeHtml('a & <b> "c" \'d\'\u00a0e')).toBe('a &amp; &lt;b&gt; "c" \'d\'&nbsp;e');
    expect(escapeHtml(undefined)).toBe('');
  });
});

describe("the report's formatText", () => {
  it.each([
    ['nothing', '', ''],
    ['plain text with line feeds', 'one\ntwo', 'one<br>two'],
    ['bold and inline code', 'a **b** `c`', 'a <strong>b</strong> <code>c</code>'],
    [
      'a fenced block, its language dropped, its line feeds as breaks',
      'see:\n```ts\nconst a = 1;\nconst b = 2;\n```\nend',
      'see:<br><pre><code>const a = 1;<br>const b = 2;<br></code></pre><br>end',
    ],
    [
      'a diagram block as its source',
      '```mermaid\ngraph TD\n  A --> B\n```',
      '<pre><code>graph TD<br>  A --&gt; B<br></code></pre>',
    ],
    [
      'markup characters as written',
      '<script>alert(1)</script> & <img src=x onerror=alert(2)>',
      '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &lt;img src=x onerror=alert(2)&gt;',
    ],
    ['italics, lists and tables stay text', '*a*\n- b\n| c |', '*a*<br>- b<br>| c |'],
    ['an unclosed fence stays text', '```js\nopen', '```js<br>open'],
    ['no fence without a line feed after the language word', '```js x```', '``<code>js x</code>``'],
    ['bold around inline code', '**use `x`**', '<strong>use <code>x</code></strong>'],
    ['empty inline code is no code', 'a `` b', 'a `` b'],
  ])('%s', (_name, text, markup) => {
    expect(formatText(text)).toBe(markup);
  });

  it.each([
    [
      'bold markers inside a fenced block',
      '```\nlet x = **y**;\n```',
      '<pre><code>let x = **y**;<br></code></pre>',
    ],
    [
      'inline code inside a fenced block',
      '```\nrun `make`\n```',
      '<pre><code>run `make`<br></code></pre>',
    ],
    [
      'bold markers inside inline code',
      'call `**kwargs**` here',
      'call <code>**kwargs**</code> here',
    ],
    [
      'asterisks in code do not pair with bold markers outside it',
      '**a `b**` c**',
      '<strong>a <code>b**</code> c</strong>',
    ],
    [
      'inline code does not reach across a fenced block',
      'a `b\n```\nc\n```\nd` e',
      'a `b<br><pre><code>c<br></code></pre><br>d` e',
    ],
  ])('keeps code literal: %s', (_name, text, markup) => {
    expect(formatText(text)).toBe(markup);
  });

  it('reads an answer into its parts once, for both the page and the view', () => {
    expect(parseAnswer('x **y `z`**\n```\nw\n```')).toEqual([
      { kind: 'text', text: 'x ' },
      {
        kind: 'bold',
        parts: [
          { kind: 'text', text: 'y ' },
          { kind: 'code', text: 'z' },
        ],
      },
      { kind: 'text', text: '\n' },
      { kind: 'block', text: 'w\n' },
    ]);
  });
});
