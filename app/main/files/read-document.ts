// Reads a document a window names by its path. A window may only name what a
// user could have picked in a file chooser: a regular file of a document
// type, of bounded size. Anything else is refused before a byte is read, so a
// window cannot make the core read its configuration, the account database or
// system files, hang the file thread pool on a pipe, or fill memory from a
// device.
import fs from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { clip } from '../../common/clip-text.js';
import { checkDocumentSize, MAX_DOCUMENT_BYTES } from '../../common/limits.js';
import { errorMessage } from '../../common/log.js';

const CHUNK_BYTES = 1024 * 1024;

/** The file-name endings each type may come from; choosers send a .doc as "docx". */
const ENDINGS: Readonly<Record<string, { endings: readonly string[]; refusal: string }>> = {
  pdf: { endings: ['.pdf'], refusal: 'Only a file ending in .pdf can be read as a PDF.' },
  docx: {
    endings: ['.docx', '.doc'],
    refusal: 'Only a file ending in .docx or .doc can be read as a Word document.',
  },
  doc: {
    endings: ['.doc'],
    refusal: 'Only a file ending in .doc can be read as a Word 97-2003 document.',
  },
  txt: { endings: ['.txt'], refusal: 'Only a file ending in .txt can be read as text.' },
};

const NOT_REGULAR = 'Only a regular file can be read, not a folder, device or pipe.';

/** Reads to the end, but never more than `maxBytes` + 1 bytes: one more means too large. */
export async function readAtMost(handle: FileHandle, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(Math.min(CHUNK_BYTES, maxBytes + 1 - total));
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return Buffer.concat(chunks, total);
    total += bytesRead;
    checkDocumentSize(total, maxBytes);
    chunks.push(chunk.subarray(0, bytesRead));
  }
}

/** The system's own failure text, with the path in it cut short. */
function withShortPath(error: unknown, filePath: string): Error {
  const message = errorMessage(error).split(filePath).join(clip(filePath));
  return new Error(clip(message, 500));
}

/** The bytes of the document at `filePath`, when it may be read as `type`. */
export async function readChosenDocument(
  filePath: string,
  type: string,
  maxBytes = MAX_DOCUMENT_BYTES,
): Promise<Buffer> {
  const rule = Object.hasOwn(ENDINGS, type) ? ENDINGS[type] : undefined;
  if (!rule) throw new Error('Unsupported file type.');
  if (!rule.endings.includes(path.extname(filePath).toLowerCase())) {
    throw new Error(rule.refusal);
  }

  let handle: FileHandle;
  try {
    // A device or pipe is refused before it is opened: opening one alone can
    // block or have effects of its own.
    if (!(await fs.promises.stat(filePath)).isFile()) throw new Error(NOT_REGULAR);
    // Should the path be swapped for a pipe in between, opening does not wait
    // for a writer; the handle is then checked itself. Windows has no such
    // flag and no such pipes at ordinary paths.
    handle = await fs.promises.open(
      filePath,
      fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0),
    );
  } catch (error) {
    throw withShortPath(error, filePath);
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new Error(NOT_REGULAR);
    checkDocumentSize(stats.size, maxBytes);
    return await readAtMost(handle, maxBytes);
  } catch (error) {
    throw withShortPath(error, filePath);
  } finally {
    await handle.close();
  }
}
