import { describe, expect, it } from 'vitest';
import type { ExtractTextReply } from '../../../ipc/replies.js';
import { MAX_DOCUMENT_BYTES } from '../../../common/limits.js';
import type { InterviewProfile, UploadedFile } from '../../../ipc/records.js';
import { KNOWLEDGE_BASE_LIMIT } from '../prompts/expert-prompt.js';
import { countWords, fileExtension, uploadFile, type ChosenFile } from './upload.js';

const file = (name: string, content = 'x'): ChosenFile => ({
  name,
  size: new TextEncoder().encode(content).byteLength,
  arrayBuffer: async () => new TextEncoder().encode(content).buffer,
});

/**
 * The default is a new empty profile for each call, which matters because uploadFile changes the
 * profile in place. An explicit null stays null and means that no profile is loaded.
 */
function upload(reply: ExtractTextReply | Error, profile: InterviewProfile | null = {}) {
  const sent: UploadedFile[] = [];
  const stored: InterviewProfile[] = [];
  const notes: string[] = [];
  const questions: string[] = [];
  const deps = {
    extract: async (chosen: UploadedFile) => {
      // Recorded before the failure is thrown, so a failed request still counts as sent.
      sent.push(chosen);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    updateProfile: async (next: InterviewProfile) => {
      // Copied at the moment of storing: the object handed over is the loaded profile itself, and
      // a later change to it would otherwise alter the record.
      stored.push(structuredClone(next));
      return true;
    },
    profile: () => profile,
    addSystemMsg: (text: string) => void notes.push(text),
    addQuestion: (text: string) => void questions.push(text),
  };
  return { deps, sent, stored, notes, questions };
}

describe('upload', () => {
  it('adds the text under its header and says the AI will use it', async () => {
    const profile: InterviewProfile = { jobTitle: 'Engineer', knowledgeBase: 'Company notes' };
    const { deps, sent, stored, notes, questions } = upload(
      { success: true, text: 'Go  and\nKafka' },
      profile,
    );
    await uploadFile(file('Notes.TXT', 'Go  and\nKafka'), deps);
    expect(sent.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: 'Notes.TXT', type: 'txt' },
    ]);
    expect(new TextDecoder().decode(sent[0]?.bytes)).toBe('Go  and\nKafka');
    expect(stored).toEqual([
      {
        jobTitle: 'Engineer',
        knowledgeBase: 'Company notes\n\n--- Uploaded: Notes.TXT ---\nGo  and\nKafka',
      },
    ]);
    expect(notes).toEqual([
      'Processing "Notes.TXT"...',
      '"Notes.TXT" loaded (3 words). AI will now use this as context.',
    ]);
    // The double space and the line break each separate words once, so "Go  and\nKafka" counts as
    // three.
    expect(questions).toEqual(['Uploaded file: Notes.TXT (3 words added to AI context)']);
  });

  // With 100 characters free, the 27 of the header leave 73 for the text. In the second row the
  // header alone already passes the limit, so the room is zero and the profile is not stored.
  it.each([
    ['a text that fits in part', 'a'.repeat(KNOWLEDGE_BASE_LIMIT - 100), 'b'.repeat(500), true],
    ['a full knowledge text', 'a'.repeat(KNOWLEDGE_BASE_LIMIT), 'b'.repeat(500), false],
  ])('%s: the note says how much the prompts will see', async (_name, before, text, stores) => {
    const { deps, stored, notes, questions } = upload(
      { success: true, text },
      { knowledgeBase: before },
    );
    await uploadFile(file('cv.pdf'), deps);
    const header = '\n\n--- Uploaded: cv.pdf ---\n'.length;
    const room = KNOWLEDGE_BASE_LIMIT - before.length - header;
    expect(notes[1]).toBe(
      stores
        ? `"cv.pdf" loaded (1 words). AI context is full: only the first ${room} characters were added.`
        : '"cv.pdf" loaded (1 words). AI context is full: the file was not added.',
    );
    expect(stored).toHaveLength(stores ? 1 : 0);
    // The 500 letters form one word, and so do the 73 that fit, so the card says 1 where the text
    // fits in part.
    expect(questions).toEqual([
      `Uploaded file: cv.pdf (${stores ? 1 : 0} words added to AI context)`,
    ]);
  });

  it('counts on the card only the words that fit in the context', async () => {
    const before = 'a'.repeat(KNOWLEDGE_BASE_LIMIT - 40);
    const { deps, questions } = upload(
      { success: true, text: 'one two three four five six seven eight nine ten' },
      { knowledgeBase: before },
    );
    await uploadFile(file('cv.txt'), deps);
    // 40 characters of room less the 27 of the header leave "one two three".
    expect(questions).toEqual(['Uploaded file: cv.txt (3 words added to AI context)']);
  });

  it('sends a Word 97-2003 file as such, not as DOCX', async () => {
    const { deps, sent } = upload({ success: true, text: 'Old format' });
    await uploadFile(file('resume.doc'), deps);
    expect(sent.map((chosen) => chosen.type)).toEqual(['doc']);
  });

  // The empty text fails although the reply reports success: it carries no error message, hence
  // "Unknown error". The thrown error takes the other path, through the catch, and so gets a
  // different opening.
  it.each<[string, string, ExtractTextReply | Error, string]>([
    [
      'another type',
      'README.md',
      { success: true, text: 'x' },
      'Unsupported file type. Please upload PDF, DOCX, or TXT.',
    ],
    [
      'a failed extraction',
      'a.pdf',
      { success: false, error: 'Could not extract text from PDF.' },
      'Could not extract text from "a.pdf": Could not extract text from PDF.',
    ],
    [
      'an empty text',
      'a.txt',
      { success: true, text: '' },
      'Could not extract text from "a.txt": Unknown error',
    ],
    [
      'a failed request',
      'a.docx',
      new Error('The window is closing.'),
      'Error processing file: The window is closing.',
    ],
  ])('%s: one note, and nothing stored', async (_name, name, reply, note) => {
    const { deps, sent, stored, notes, questions } = upload(reply);
    await uploadFile(file(name), deps);
    expect(notes.at(-1)).toBe(note);
    // An unsupported extension is refused before the file is read, so it never reaches extraction;
    // the other three do.
    expect(sent).toHaveLength(name.endsWith('.md') ? 0 : 1);
    expect(stored).toEqual([]);
    expect(questions).toEqual([]);
  });

  it.each([
    ['at the bound is read', MAX_DOCUMENT_BYTES, true],
    ['one byte over the bound is refused unread', MAX_DOCUMENT_BYTES + 1, false],
  ])('a file %s', async (_name, size, read) => {
    const { deps, sent, notes } = upload({ success: true, text: 'Fits' });
    const reads: number[] = [];
    const sized: ChosenFile = {
      name: 'big.pdf',
      size,
      arrayBuffer: async () => {
        reads.push(size);
        return new ArrayBuffer(1);
      },
    };
    await uploadFile(sized, deps);
    expect(reads).toHaveLength(read ? 1 : 0);
    expect(sent).toHaveLength(read ? 1 : 0);
    expect(notes.at(-1)).toBe(
      read
        ? '"big.pdf" loaded (1 words). AI will now use this as context.'
        : 'Could not extract text from "big.pdf": Files larger than 20 MiB are not read.',
    );
  });

  // Without a profile no limit is applied, so the card counts the whole text.
  it('without a profile the text is counted and reported, but stored nowhere', async () => {
    const { deps, stored, questions } = upload({ success: true, text: 'one two' }, null);
    await uploadFile(file('a.txt'), deps);
    expect(stored).toEqual([]);
    expect(questions).toEqual(['Uploaded file: a.txt (2 words added to AI context)']);
  });

  it('reads the extension after the last full stop and counts words between whitespace runs', () => {
    // A name without a full stop is taken whole, so a file called just "docx" passes as that type.
    expect(['a.b.PDF', 'docx', 'archive.tar.gz'].map(fileExtension)).toEqual(['pdf', 'docx', 'gz']);
    // Splitting at leading or trailing whitespace yields empty pieces, which must not count: blank
    // text gives 0, not 1 or 2.
    expect([' one  two\tthree\n', '', '   '].map(countWords)).toEqual([3, 0, 0]);
  });
});
