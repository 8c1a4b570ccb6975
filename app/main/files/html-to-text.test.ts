/*
 * Checks htmlToText through its final output, where the order of its steps shows: whole elements
 * go first and leave nothing behind, remaining tags become spaces, then entities are decoded and
 * white space is folded.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from './html-to-text.js';

describe('htmlToText', () => {
  // With two openings before one closing, the cut runs from the first opening to that closing,
  // giving "ab". An element that is never closed loses only its tag, so its content stays.
  it.each([
    [
      'a script across lines',
      '<p>Hi</p><script type="x">\nvar a = "<b>";\n</script><p>there</p>',
      'Hi there',
    ],
    ['elements in mixed case', 'a<STYLE>p{}</Style>b<Nav>menu</NAV>c<FOOTER>f</footer>d', 'abcd'],
    [
      'a header but not the head',
      '<head><title>Acme</title></head><header>Top</header>Body',
      'Acme Body',
    ],
    ['each stretch to its nearest closing', 'a<nav>1</nav>b<nav>2</nav>c', 'abc'],
    ['two openings before one closing', 'a<script>1<script>2</script>b', 'ab'],
    ['an opening without a closing', 'a<script>never closed', 'a never closed'],
    ['a closing before the only opening', 'a</style>b<style>c', 'a b c'],
    ['a later opening without a closing', 'a<footer>x</footer>b<footer>y', 'ab y'],
    ['a "<" with no ">" after it', 'x <b>1</b> < 2', 'x 1 < 2'],
    ['tags that touch', 'one<br>two<br/>three', 'one two three'],
  ])('removes elements whole and tags for a space: %s', (_case, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  // "&amp;lt;" first becomes "&lt;" and then "<", because "&lt;" is replaced after "&amp;".
  // "&nbsp;" has had its turn by then, so "&amp;nbsp;" stops at "&nbsp;".
  it.each([
    [
      'the six entities',
      '&lt;b&gt; &quot;q&quot; &#39;s&#39; a&nbsp;b Tom &amp; Jerry',
      '<b> "q" \'s\' a b Tom & Jerry',
    ],
    ['an escaped "&lt;" after "&amp;" is decoded', '&amp;lt;', '<'],
    ['an escaped "&nbsp;" before "&amp;" stays', '&amp;nbsp;', '&nbsp;'],
    ['other entities stay', '&copy; &#8212; &AMP;', '&copy; &#8212; &AMP;'],
  ])('decodes entities in order: %s', (_case, html, text) => {
    expect(htmlToText(html)).toBe(text);
  });

  it('folds every run of white space, Unicode included, and trims', () => {
    expect(htmlToText(' \n\t<p>a \u00a0\u2003\u3000 b</p>\r\n<p>c</p>\u2028 ')).toBe('a b c');
  });
});
