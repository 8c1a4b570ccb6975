/*
 * Checks which files may be read as a document, and how much of one, against real files in a
 * temporary folder. The first group writes a small file, asks for it under a type or a byte bound,
 * and looks at the returned bytes or the refusal text. The second drives the bounded reader on an
 * open handle, where no earlier size check can step in.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { readAtMost, readChosenDocument } from './read-document.js';

const tempDir = useTempDir();

function file(name: string, content: string | Buffer = 'hello'): string {
  const filePath = path.join(tempDir(), name);
  fs.writeFileSync(filePath, content);
  return filePath;
}

describe('readChosenDocument', () => {
  it.each([
    ['a PDF in capitals', 'RESUME.PDF', 'pdf'],
    ['a legacy Word file as DOCX', 'old.doc', 'docx'],
    ['a Word file', 'cv.docx', 'docx'],
    ['a text file', 'notes.txt', 'txt'],
  ])('reads %s', async (_case, name, type) => {
    await expect(readChosenDocument(file(name), type)).resolves.toEqual(Buffer.from('hello'));
  });

  // The file exists in each row, so a refusal can only come from the type or the ending.
  // "constructor" is inherited by every plain object, so a bare index lookup would find something;
  // the own-property check turns it away.
  it.each([
    [
      'a text file asked for as Word',
      'notes.txt',
      'docx',
      /^Only a file ending in \.docx or \.doc/,
    ],
    [
      'a name without an ending',
      'README',
      'txt',
      'Only a file ending in .txt can be read as text.',
    ],
    ['a name that only contains the ending', 'a.txt.bak', 'txt', /^Only a file ending in \.txt/],
    ['a type with no documents', 'notes.txt', 'rtf', 'Unsupported file type.'],
    ['a type named like a built-in', 'notes.txt', 'constructor', 'Unsupported file type.'],
  ])('refuses %s', async (_case, name, type, error) => {
    await expect(readChosenDocument(file(name), type)).rejects.toThrow(error);
  });

  it.each([
    ['at the bound', 10, true],
    ['one byte over the bound', 11, false],
  ])('a file %s', async (_case, size, ok) => {
    const read = readChosenDocument(file('a.txt', Buffer.alloc(size, 'a')), 'txt', 10);
    if (ok) await expect(read).resolves.toHaveLength(size);
    else await expect(read).rejects.toThrow('Files larger than 10 bytes are not read.');
  });

  it('quotes a long path of a missing file by its beginning only', async () => {
    const missing = path.join(tempDir(), `${'d'.repeat(5_000)}.txt`);
    const failure = await readChosenDocument(missing, 'txt').catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/^ENAMETOOLONG: name too long, stat '.{200}…'$/);
  });
});

describe('readAtMost', () => {
  it('stops one byte past the bound', async () => {
    const handle = await fs.promises.open(file('grown.txt', Buffer.from('0123456789abcdefghij')));
    try {
      await expect(readAtMost(handle, 10)).rejects.toThrow('Files larger than 10 bytes');
      const next = Buffer.alloc(1);
      await handle.read(next, 0, 1, null);
      // Twenty bytes with a bound of 10: the reader takes eleven, "0" to "9" and "a", then
      // refuses. Reads without a position continue where the last one ended, so "b" proves nothing
      // further was consumed.
      expect(next.toString()).toBe('b');
    } finally {
      await handle.close();
    }
  });
});
