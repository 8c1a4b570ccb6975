// Turns a document's bytes into plain text: DOCX through mammoth, Word
// 97-2003 (.doc) through word-extractor, PDF through pdf.js, text files as UTF-8. Throws with the converter's own message, or with
// a short one when a document yields almost no text.
import type * as PdfJsModule from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Fewer characters than this means the converter found no real text. */
const MIN_DOCUMENT_TEXT = 20;

type PdfJs = typeof PdfJsModule;
let pdfjs: Promise<PdfJs> | undefined;

// pdf.js is large; it is loaded when the first PDF arrives, not at start.
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjs;
}

function atLeastMinimum(text: string, failure: string): string {
  const trimmed = text.trim();
  if (trimmed.length < MIN_DOCUMENT_TEXT) throw new Error(failure);
  return trimmed;
}

// Each converter is loaded when the first document of its kind arrives, not at start.
async function docxText(bytes: Uint8Array): Promise<string> {
  const { default: mammoth } = await import('mammoth');
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const { value } = await mammoth.extractRawText({ buffer });
  return value;
}

async function docText(bytes: Uint8Array): Promise<string> {
  const { default: WordExtractor } = await import('word-extractor');
  const document = await new WordExtractor().extract(
    Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  );
  return document.getBody();
}

async function pdfText(bytes: Uint8Array): Promise<string> {
  const { getDocument } = await loadPdfJs();
  // pdf.js may take over the buffer it is given, so it gets a copy; without a
  // worker configured it parses on this thread, and verbosity 0 keeps its
  // warnings off standard output.
  const task = getDocument({ data: new Uint8Array(bytes), verbosity: 0 });
  try {
    const document = await task.promise;
    const pages: string[] = [];
    for (let number = 1; number <= document.numPages; number += 1) {
      const page = await document.getPage(number);
      const { items } = await page.getTextContent();
      pages.push(
        items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''),
      );
      page.cleanup();
    }
    return pages.join('\n');
  } finally {
    await task.destroy();
  }
}

export async function extractText(bytes: Uint8Array, type: string): Promise<string> {
  switch (type) {
    case 'docx':
      return atLeastMinimum(await docxText(bytes), 'Could not extract text from DOCX.');
    case 'doc':
      return atLeastMinimum(await docText(bytes), 'Could not extract text from DOC.');
    case 'pdf':
      return atLeastMinimum(await pdfText(bytes), 'Could not extract text from PDF.');
    case 'txt':
      return new TextDecoder('utf-8').decode(bytes).trim();
    default:
      throw new Error('Unsupported file type.');
  }
}
