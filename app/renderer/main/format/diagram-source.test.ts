/*
 * Checks that tag-like markup in a diagram source becomes Mermaid's entities, while arrows, line
 * breaks, stereotypes and comparisons pass through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutTags } from './diagram-source.js';

describe('withoutTags', () => {
  // In the cut-off tag the match stops before "]", so only its "<" changes and the arrow's ">"
  // survives.
  it.each([
    ['a tag with a handler', 'A["<img src=x onerror=y>"]', 'A["#lt;img src=x onerror=y#gt;"]'],
    [
      'an end tag, a comment and a declaration',
      '</b><!--x--><!x><?x>',
      '#lt;/b#gt;#lt;!--x--#gt;#lt;!x#gt;#lt;?x#gt;',
    ],
    ['a line break with attributes', 'A[a<br onload=x>b]', 'A[a#lt;br onload=x#gt;b]'],
    ['a tag cut off by the end of its label', 'A[x <b] --> B', 'A[x #lt;b] --> B'],
    ['a stereotype holding more than a name', '<<img src=x>>', '<#lt;img src=x#gt;>'],
  ])('neutralises %s', (_name, source, given) => {
    expect(withoutTags(source)).toBe(given);
  });

  // In "a < b" a blank follows the "<", so no tag opens there.
  it.each([
    ['arrows', 'graph LR\nA --> B\nB <--> C\nC <-.-> D\nD <==> E'],
    ['line breaks', 'A[one<br>two<br/>three<BR />four]'],
    ['stereotypes', 'class Shape{\n<<interface>>\n}'],
    ['a lone comparison', 'A[a < b] --> B[c <= d]'],
  ])('leaves %s as they are', (_name, source) => {
    expect(withoutTags(source)).toBe(source);
  });
});
