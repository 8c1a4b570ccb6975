// Upload: a chosen document's text is added to the profile's knowledge text,
// which the prompts read from the next answer on. The note says how much of
// it the prompts will see, as they read the knowledge text only up to its limit.
import { errorMessage } from '../../../common/error-message.js';
import { documentSizeRefusal } from '../../../common/limits.js';
import type { ExtractTextReply } from '../../../ipc/replies.js';
import type { FileTextType, InterviewProfile, UploadedFile } from '../../../ipc/records.js';
import { KNOWLEDGE_BASE_LIMIT } from '../prompts/expert-prompt.js';

/** A chosen file as the page sees it. */
export interface ChosenFile {
  readonly name: string;
  /** In bytes, known before anything is read. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface UploadDeps {
  extract(file: UploadedFile): Promise<ExtractTextReply>;
  /** Stores the profile without starting a new session. */
  updateProfile(profile: InterviewProfile): Promise<boolean>;
  /** The loaded profile, or none; the upload extends it in place. */
  profile(): InterviewProfile | null;
  addSystemMsg(text: string): void;
  addQuestion(text: string): void;
}

const TYPES: Readonly<Record<string, FileTextType>> = {
  pdf: 'pdf',
  docx: 'docx',
  doc: 'doc',
  txt: 'txt',
};

/** The text after the name's last full stop, lower-cased; the whole name without one. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot === -1 ? name : name.slice(dot + 1)).toLowerCase();
}

export const countWords = (text: string): number =>
  text.split(/\s+/).filter((piece) => piece !== '').length;

/** The knowledge text with the upload appended, and how much of the upload the prompts will read. */
export function withUpload(
  knowledge: string,
  name: string,
  text: string,
): { knowledge: string; added: number } {
  const head = `${knowledge}\n\n--- Uploaded: ${name} ---\n`;
  const room = Math.max(0, KNOWLEDGE_BASE_LIMIT - head.length);
  return { knowledge: head + text, added: Math.min(text.length, room) };
}

function contextNote(added: number, whole: number): string {
  if (added === whole) return 'AI will now use this as context.';
  if (added === 0) return 'AI context is full: the file was not added.';
  return `AI context is full: only the first ${added} characters were added.`;
}

/** Handles one chosen file; never throws. The caller resets the chooser afterwards. */
export async function uploadFile(file: ChosenFile | null | undefined, deps: UploadDeps) {
  if (!file) return;
  const type = TYPES[fileExtension(file.name)];
  if (!type) {
    deps.addSystemMsg('Unsupported file type. Please upload PDF, DOCX, or TXT.');
    return;
  }
  deps.addSystemMsg(`Processing "${file.name}"...`);
  // What the core would refuse is refused before a byte is read: reading a
  // very large file alone would exhaust the page.
  const tooLarge = documentSizeRefusal(file.size);
  if (tooLarge) {
    deps.addSystemMsg(`Could not extract text from "${file.name}": ${tooLarge}`);
    return;
  }
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const reply = await deps.extract({ name: file.name, type, bytes });
    if (!reply.success || !reply.text) {
      const error = (!reply.success && reply.error) || 'Unknown error';
      deps.addSystemMsg(`Could not extract text from "${file.name}": ${error}`);
      return;
    }
    const { text } = reply;
    let note = 'AI will now use this as context.';
    // The card counts the words the prompts will see, which a full context cuts short.
    let addedText = text;
    const profile = deps.profile();
    if (profile) {
      const { knowledge, added } = withUpload(profile.knowledgeBase ?? '', file.name, text);
      note = contextNote(added, text.length);
      addedText = text.slice(0, added);
      if (added > 0) {
        profile.knowledgeBase = knowledge;
        await deps.updateProfile(profile);
      }
    }
    deps.addSystemMsg(`"${file.name}" loaded (${countWords(text)} words). ${note}`);
    deps.addQuestion(
      `Uploaded file: ${file.name} (${countWords(addedText)} words added to AI context)`,
    );
  } catch (error) {
    deps.addSystemMsg(`Error processing file: ${errorMessage(error)}`);
  }
}
