// Text rules of the wizard: how extracted text is tidied, which file names
// may be uploaded, how an address becomes a web address, and the short forms
// of sizes shown beside documents and pages.
import type { FileTextType } from '../../ipc/records.js';

export const UNSUPPORTED_FILE = 'Unsupported file type. Use PDF, DOCX, or TXT.';

/** Line ends made plain, tabs and runs of spaces made single, at most one blank line in a row. */
export function cleanText(text: string | null | undefined): string {
  if (text == null) return '';
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(/ {2,}/g, ' ')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The extraction type of a file name, or null for a type the wizard does not read. */
export function fileTypeOf(name: string): FileTextType | null {
  const lower = name.toLowerCase();
  if (lower.endsWith('.txt')) return 'txt';
  if (lower.endsWith('.pdf')) return 'pdf';
  if (lower.endsWith('.docx')) return 'docx';
  return null;
}

const WEB_SCHEME = /^https?:\/\//i;

/** The address as entered, with "https://" in front unless it already names http or https. */
export function webAddress(entered: string): string {
  return WEB_SCHEME.test(entered) ? entered : `https://${entered}`;
}

/** Thousands with one decimal, as in "12.3". */
export const thousands = (count: number): string => (count / 1000).toFixed(1);

/** A count in the user's own digit grouping, as in "12,345". */
export const grouped = (count: number): string => count.toLocaleString();
