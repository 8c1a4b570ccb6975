/*
 * Checks the wizard's text rules on plain values, with no host or window: how text is tidied, how
 * file names and addresses are read, and what text a launch saves. Most cases are table rows, each
 * run as its own test.
 */
import { describe, expect, it } from 'vitest';
import { aboutThem, knowledgeText } from './profile.js';
import { cleanText, fileTypeOf, webAddress } from './text.js';

describe('cleanText', () => {
  // Line ends must be unified before blank lines are limited: "\r\n\r\n\r\n" first becomes three
  // "\n", then two.
  it.each([
    [undefined, ''],
    [null, ''],
    ['a\r\nb\rc', 'a\nb\nc'],
    ['a\tb   c', 'a b c'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['a\r\n\r\n\r\nb', 'a\n\nb'],
    // Tabs become spaces before runs of spaces are made single.
    ['a \t b', 'a b'],
    ['  \n text \n  ', 'text'],
  ])('%j gives %j', (input, output) => {
    expect(cleanText(input)).toBe(output);
  });
});

describe('file types and addresses', () => {
  // The dot is part of the ending, so a bare "pdf" has no type.
  it.each([
    ['CV.PDF', 'pdf'],
    ['notes.txt', 'txt'],
    ['letter.Docx', 'docx'],
    ['old.doc', null],
    ['pdf', null],
  ])('%s is read as %s', (name, type) => {
    expect(fileTypeOf(name)).toBe(type);
  });

  it.each([
    ['example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    ['HTTP://x', 'HTTP://x'],
    ['Https://x.org/a', 'Https://x.org/a'],
    // Not a scheme, only a name that begins like one.
    ['httpbin.org', 'https://httpbin.org'],
    ['https:/x', 'https://https:/x'],
  ])('%s is fetched as %s', (entered, address) => {
    expect(webAddress(entered)).toBe(address);
  });
});

describe('what a launch saves', () => {
  it('lays out documents, then loaded pages, each behind its marker', () => {
    const pages = [
      { url: 'https://a.example', text: 'About A', status: 'loaded' as const },
      { url: 'https://b.example', text: '', status: 'fetching' as const },
      { url: 'https://c.example', text: '', status: 'failed' as const },
    ];
    const documents = [
      { name: 'cv.pdf', text: 'One', size: 3 },
      { name: 'b.txt', text: 'Two', size: 3 },
    ];
    expect(knowledgeText(documents, pages)).toBe(
      '\n\n--- Document: cv.pdf ---\nOne\n\n--- Document: b.txt ---\nTwo' +
        '\n\n--- Company Info: https://a.example ---\nAbout A',
    );
    // Dropping the first page leaves one fetching and one failed, and neither adds a marker.
    expect(knowledgeText([], pages.slice(1))).toBe('');
  });

  // The blank line appears only when both parts have text after trimming.
  it.each([
    ['Role', 'Notes', 'Role\n\nNotes'],
    [' Role ', '  ', 'Role'],
    ['', ' Notes ', 'Notes'],
    ['', '', ''],
  ])('role details %j and notes %j give %j', (details, notes, text) => {
    expect(aboutThem(details, notes)).toBe(text);
  });
});
