/*
 * Pins the two rewrites a diagram's source goes through before it is drawn, as tables of literal
 * sources run through `it.each`. Both functions are covered from two sides: input that must
 * change, with its exact result, and lookalikes that must come back untouched. A row's first entry
 * only fills the `%s` of the test title. A change to the patterns should keep both tables passing,
 * since widening a match tends to break the second.
 */
import { describe, expect, it } from 'vitest';
import { withoutInteractions, withoutTags } from './diagram-source.js';

describe('withoutTags', () => {
  // In the cut-off case the match stops at "]", so only "<" is replaced and the ">" of the later
  // arrow survives. In the stereotype case the outer "<" and ">" stay, because only the inner
  // `<img src=x>` matches as a tag.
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

  // Arrows and comparisons pass because their "<" is followed by "-", "=" or a space, never by a
  // letter, "/", "!" or "?".
  it.each([
    ['arrows', 'graph LR\nA --> B\nB <--> C\nC <-.-> D\nD <==> E'],
    ['line breaks', 'A[one<br>two<br/>three<BR />four]'],
    ['stereotypes', 'class Shape{\n<<interface>>\n}'],
    ['a lone comparison', 'A[a < b] --> B[c <= d]'],
  ])('leaves %s as they are', (_name, source) => {
    expect(withoutTags(source)).toBe(source);
  });
});

describe('withoutInteractions', () => {
  // A dropped statement leaves its line feed behind, so two clicks at the end give "\n\n". After a
  // semicolon the ";" stays but the rest of the line goes, `B --> C` included.
  it.each([
    [
      "a flowchart's click statements",
      'graph TD\n  A --> B\n  click A href "https://x.invalid"\n  click B call f()',
      'graph TD\n  A --> B\n\n',
    ],
    [
      'one after a semicolon, with what follows it on its line',
      'flowchart LR; A --> B; click A "https://x.invalid"; B --> C\nC --> D',
      'flowchart LR; A --> B;\nC --> D',
    ],
    [
      "a class diagram's click, callback and link statements",
      'classDiagram\n  class A\n  click A href "u"\n  callback A "f"\n  link A "u"',
      'classDiagram\n  class A\n\n\n',
    ],
    [
      "a state diagram's, in capitals",
      'stateDiagram-v2\n  [*] --> S\n  CLICK S href "u"',
      'stateDiagram-v2\n  [*] --> S\n',
    ],
    [
      "a Gantt chart's",
      'gantt\n  task :a1, 2024-01-01, 1d\n  click a1 href "u"',
      'gantt\n  task :a1, 2024-01-01, 1d\n',
    ],
    [
      "a sequence diagram's menus of links, given in every way",
      'sequenceDiagram\n  participant A\n  link A: Home @ https://x.invalid\n  LINKS A: {"Repo": "u"}\n  details A: menu\n  A->>A: hi',
      'sequenceDiagram\n  participant A\n\n\n\n  A->>A: hi',
    ],
    [
      'the statements of a diagram whose kind follows its front matter, directive and comments',
      '---\ntitle: link\n---\n%%{init: {"wrap": true}}%%\n%% note\nsequenceDiagram\n  link A: x @ u',
      '---\ntitle: link\n---\n%%{init: {"wrap": true}}%%\n%% note\nsequenceDiagram\n',
    ],
  ])('drops %s', (_name, source, drawn) => {
    expect(withoutInteractions(source)).toBe(drawn);
  });

  // The diagram's kind decides which words count: `link` opens a statement in a sequence diagram
  // but names a node in a flowchart, and a mind map has no statements to drop.
  it.each([
    [
      "flowchart nodes named like the other kinds' statements",
      'graph TD\n  link --> details\n  links --> callback',
    ],
    ['a flowchart node whose name begins with click', 'graph TD\n  clicked --> Click'],
    [
      'the lines of a mind map, which are its text',
      'mindmap\n  root\n    click here\n    link to docs',
    ],
    ['a sequence message that mentions a link', 'sequenceDiagram\n  A->>B: link the accounts'],
  ])('keeps %s', (_name, source) => {
    expect(withoutInteractions(source)).toBe(source);
  });
});
