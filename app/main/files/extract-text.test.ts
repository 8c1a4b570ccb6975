/*
 * Feeds extractText small documents built in memory and checks the text or the error for each
 * type. Two kinds of failure are kept apart: a converter that cannot read the bytes fails with its
 * own message, while a readable DOCX, DOC or PDF with too little text fails with extractText's
 * short one. Plain text has no such minimum.
 */
import { describe, expect, it, vi } from 'vitest';
import { docx, legacyDoc, pdf, wordDoc, zip } from '../../../test/fakes/document-fixtures.js';
import { extractText } from './extract-text.js';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('extractText', () => {
  // The minimum of 20 counts trimmed text: the first paragraph has 19 characters, or 23 with its
  // four outer blanks, so counting before trimming would wrongly let it pass.
  it.each([
    ['19 characters fails', '  abcdefghij123456789  ', false],
    ['20 characters succeeds', '  abcdefghij1234567890  ', true],
  ])('DOCX: %s', async (_case, paragraph, ok) => {
    const result = extractText(docx([paragraph]), 'docx');
    if (ok) await expect(result).resolves.toBe(paragraph.trim());
    else await expect(result).rejects.toThrow('Could not extract text from DOCX.');
  });

  it('DOCX: paragraphs come out on their own lines', async () => {
    const text = await extractText(docx(['First paragraph here', 'Second one']), 'docx');
    // Splitting on a run of line breaks leaves open how many the converter puts between
    // paragraphs.
    expect(text.split(/\n+/)).toEqual(['First paragraph here', 'Second one']);
  });

  it("DOC: a Word 97-2003 document is read as such; a damaged one fails with the reader's message", async () => {
    const text = 'Senior engineer with Kafka and Go experience.';
    await expect(extractText(wordDoc(text), 'doc')).resolves.toBe(text);
    await expect(extractText(wordDoc('Too short'), 'doc')).rejects.toThrow(
      'Could not extract text from DOC.',
    );
    await expect(extractText(legacyDoc(), 'doc')).rejects.toThrow();
  });

  it('PDF: the text of every page, pages on their own lines', async () => {
    const text = await extractText(await pdf(['Page one says hello', 'Page two says bye']), 'pdf');
    expect(text).toBe('Page one says hello\nPage two says bye');
  });

  // The pages join to "short" and a line break, which trims to 5 characters, below the minimum of
  // 20.
  it('PDF: too little text fails with the minimum message', async () => {
    await expect(extractText(await pdf(['short', '']), 'pdf')).rejects.toThrow(
      'Could not extract text from PDF.',
    );
  });

  it('PDF: leaves the caller its bytes and prints nothing', async () => {
    const bytes = await pdf(['Some text of enough length']);
    // Taken before the call, since pdf.js may take over the buffer it is given; comparing the
    // array with itself afterwards would prove nothing.
    const copy = Uint8Array.from(bytes);
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    try {
      await extractText(bytes, 'pdf');
      expect(log).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
      warn.mockRestore();
    }
    expect(bytes).toEqual(copy);
  });

  // Blank and empty files resolve to an empty string instead of failing. The byte-order mark
  // disappears because TextDecoder drops it by default.
  it.each([
    ['blanks only', ' \n\t ', ''],
    ['an empty file', '', ''],
    ['UTF-8 with a byte-order mark', '\ufeffZoë — ok\n', 'Zoë — ok'],
  ])('TXT: %s', async (_case, content, text) => {
    await expect(extractText(utf8(content), 'txt')).resolves.toBe(text);
  });

  it.each([
    ['a legacy .doc given as DOCX', legacyDoc(), 'docx', /^Can't find end of central directory/],
    [
      'a zip that is no Word document',
      zip([{ name: 'a.txt', data: Buffer.from('hello') }]),
      'docx',
      /^Could not find main document part\./,
    ],
    [
      'a cut-off DOCX',
      docx(['Some text of enough length']).subarray(0, 200),
      'docx',
      /^Corrupted zip: can't find end of central directory$/,
    ],
    [
      'a damaged PDF',
      utf8('%PDF-1.7\nthis is not a real document'),
      'pdf',
      /^Invalid PDF structure\.$/,
    ],
  ])("fails with the converter's own message: %s", async (_case, bytes, type, message) => {
    // The rejection becomes a value so that its message can be checked twice. If the call
    // resolved, the value would be a string and fail the instance check.
    const failure = await extractText(bytes, type).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).not.toMatch(/^Could not extract|^$/);
    expect((failure as Error).message).toMatch(message);
  });

  it('refuses an unsupported type', async () => {
    // The text is longer than 20 characters, so only the type can cause the refusal.
    await expect(extractText(utf8('Some text of enough length'), 'rtf')).rejects.toThrow(
      'Unsupported file type.',
    );
  });
});
