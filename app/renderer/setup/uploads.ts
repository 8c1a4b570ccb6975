// Files dropped on or chosen for the three upload zones: each goes to the
// core as bytes for its text, and the zone it belongs to shows the work.
import { errorMessage } from '../../common/error-message.js';
import { checkDocumentSize } from '../../common/limits.js';
import type { StatusLine, WizardHost, WizardState, ZoneState } from './state.js';
import { cleanText, fileTypeOf, grouped, UNSUPPORTED_FILE } from './text.js';

/** The part of a file the wizard uses, so tests can hand in their own. */
export interface UploadFile {
  readonly name: string;
  /** In bytes, known before anything is read. */
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const MIN_RESUME_TEXT = 50;
const MIN_DOCUMENT_TEXT = 20;

/** The cleaned text of `file` as the core extracts it; throws with the reason it cannot. */
export async function extractFileText(host: WizardHost, file: UploadFile): Promise<string> {
  const type = fileTypeOf(file.name);
  if (!type) throw new Error(UNSUPPORTED_FILE);
  // What the core would refuse is refused before a byte is read: reading a
  // very large file alone would exhaust the page.
  checkDocumentSize(file.size);
  const bytes = new Uint8Array(await file.arrayBuffer());
  const reply = await host.ask('file:extractUploadText', { name: file.name, type, bytes });
  if (!reply.success) throw new Error(reply.error || 'Extraction failed');
  return cleanText(reply.text);
}

const working = (name: string): StatusLine => ({ text: `Processing ${name}...`, tone: 'working' });
const failure = (text: string): StatusLine => ({ text, tone: 'failure' });
const success = (text: string): StatusLine => ({ text, tone: 'success' });

export function createUploads(state: WizardState, host: WizardHost) {
  // Only the latest résumé file may fill the fields: an earlier one that
  // finishes later is outdated.
  let resumeTurn = 0;
  // Additional documents are extracted one after another, in the order given.
  let documentQueue: Promise<void> = Promise.resolve();
  let documentsWaiting = 0;

  async function inZone(
    zone: ZoneState,
    file: UploadFile,
    use: (text: string) => StatusLine,
    fail: (message: string) => string,
    current: () => boolean = () => true,
  ): Promise<void> {
    zone.status = working(file.name);
    zone.working = true;
    host.redraw();
    try {
      const text = await extractFileText(host, file);
      if (current()) zone.status = use(text);
    } catch (error) {
      if (current()) zone.status = failure(fail(errorMessage(error)));
    } finally {
      if (current()) zone.working = false;
      host.redraw();
    }
  }

  return {
    handleResumeFile(file: UploadFile): Promise<void> {
      const turn = (resumeTurn += 1);
      const zone = state.zones.resume;
      return inZone(
        zone,
        file,
        (text) => {
          if (text.length < MIN_RESUME_TEXT) {
            return failure('Could not extract enough text. Try the "Paste Text" tab.');
          }
          state.resumeContent = text;
          state.background = text;
          zone.filled = true;
          return success(`Loaded: ${grouped(text.length)} characters`);
        },
        (message) => `Error: ${message}`,
        () => turn === resumeTurn,
      );
    },

    handleKbFiles(files: readonly UploadFile[]): Promise<void> {
      const zone = state.zones.documents;
      for (const file of files) {
        documentsWaiting += 1;
        documentQueue = documentQueue.then(async () => {
          await inZone(
            zone,
            file,
            (text) => {
              if (text.length < MIN_DOCUMENT_TEXT) {
                return failure(`Could not extract text from ${file.name}`);
              }
              state.documents.push({ name: file.name, text, size: text.length });
              zone.filled = true;
              return success(`Added: ${file.name} (${grouped(text.length)} chars)`);
            },
            (message) => `Error with ${file.name}: ${message}`,
          );
          documentsWaiting -= 1;
          // The zone stays busy while later files of the queue wait.
          if (documentsWaiting > 0) zone.working = true;
          host.redraw();
        });
      }
      return documentQueue;
    },

    handleRoleFile(file: UploadFile): Promise<void> {
      const zone = state.zones.role;
      return inZone(
        zone,
        file,
        (text) => {
          if (text.length < MIN_DOCUMENT_TEXT) {
            return failure(`Could not extract enough text from ${file.name}`);
          }
          const details = state.roleDetails.trim();
          state.roleDetails = details ? `${details}\n\n--- From: ${file.name} ---\n${text}` : text;
          zone.filled = true;
          return success(`Added: ${file.name} (${grouped(text.length)} chars)`);
        },
        (message) => `Error: ${message}`,
      );
    },

    /** The paste panel's text: the résumé content, and the background once it is long enough. */
    pasted(text: string): void {
      state.paste = text;
      state.resumeContent = text.trim();
      if (state.resumeContent.length > MIN_RESUME_TEXT) state.background = state.resumeContent;
      host.redraw();
    },

    removeDocument(index: number): void {
      state.documents.splice(index, 1);
      host.redraw();
    },
  };
}

export type Uploads = ReturnType<typeof createUploads>;
