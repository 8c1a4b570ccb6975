// The core's file requests through the dispatcher: documents on disk and sent
// as bytes, paths read only when the core's own dialog returned them, and the
// report saved to disk.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_DATABASE_FILE_NAME } from '../app/db/sqlite-account-database.js';
import { useAppHarness } from './fakes/core-harness.js';
import { docx, legacyDoc, pdf } from './fakes/document-fixtures.js';
import { fileCore as core } from './fakes/file-core.js';
import { useTempDir } from './fakes/temp-dir.js';

/**
 * Registered at the top level, so the clean-up covers every test here. Each call makes another
 * folder, so a test that needs two files side by side calls it once and keeps the result.
 */
const tempDir = useTempDir();

/** A path the user picked in the core's dialog, holding `bytes` afterwards. */
async function chosenFile(
  desktop: ReturnType<typeof core>,
  name: string,
  bytes: Uint8Array | string = '',
): Promise<string> {
  const file = path.join(tempDir(), name);
  await desktop.choose(file);
  // Written after the choice, so `bytes` replaces whatever the dialog step left at the path.
  fs.writeFileSync(file, bytes);
  return file;
}

describe('extracting text', () => {
  const sample = 'Senior engineer with ten years of TypeScript';

  // The makers run inside the test, and `await` there takes a buffer as well as a promise of one.
  // The txt sample is wrapped in newlines while the expected text is not, so extraction has to
  // trim the ends.
  it.each([
    ['docx', () => docx([sample])],
    ['pdf', () => pdf([sample])],
    ['txt', () => Buffer.from(`\n${sample}\n`)],
  ] as const)('reads a chosen %s file from disk', async (type, make) => {
    const desktop = core();
    const file = await chosenFile(desktop, `resume.${type}`, await make());
    await expect(desktop.invoke('setup', 'file:extractText', file, type)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  it('takes the bytes a page sent', async () => {
    // No dialog is involved: the bytes travel in the request, so the rule about chosen paths does
    // not apply.
    const upload = { name: 'notes.docx', type: 'docx', bytes: new Uint8Array(docx([sample])) };
    await expect(core().invoke('main', 'file:extractUploadText', upload)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  // The patterns are anchored only at the start, which leaves the tail of a library's message,
  // such as the path after ENOENT, free to differ.
  it.each([
    [
      'a chosen file removed since',
      'gone.pdf',
      (file: string) => fs.rmSync(file),
      'pdf',
      /^ENOENT: no such file or directory/,
    ],
    [
      'a legacy .doc sent as DOCX',
      'old.doc',
      (file: string) => fs.writeFileSync(file, legacyDoc()),
      'docx',
      /^Can't find end of central directory : is this a zip file \?/,
    ],
  ])('answers %s with the failure and logs it', async (_case, name, change, type, error) => {
    const desktop = core();
    const { invoke, log } = desktop;
    const file = await chosenFile(desktop, name);
    // The change comes between choice and request, so the path itself is accepted and the failure
    // arises while the file is read.
    change(file);
    const reply = await invoke('main', 'file:extractText', file, type);
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) as unknown });
    // The logged text is compared with the reply's own message, so the two must agree word for
    // word, including the tail that the pattern leaves open.
    const { error: message } = reply as { error: string };
    expect(log.errors).toEqual([`❌ Could not extract text from ${file}: ${message}`]);
  });
});

describe('reading only paths the user chose in this run', () => {
  const NOT_CHOSEN = "Only a file chosen in the app's own file dialog can be read by its path.";
  const boot = useAppHarness();

  // `fs.promises` is one object shared by the whole process. Spies left on it would go on counting
  // calls in later tests.
  afterEach(() => vi.restoreAllMocks());

  /** Spies on every way a document is reached on disk. */
  function diskSpies() {
    // These spies still call the real functions, so a forbidden read would succeed and show up
    // only in the call counts. If documents come to be read through another function, it needs a
    // spy here too.
    return [
      vi.spyOn(fs.promises, 'stat'),
      vi.spyOn(fs.promises, 'lstat'),
      vi.spyOn(fs.promises, 'open'),
      vi.spyOn(fs.promises, 'readFile'),
    ];
  }

  it('reads a path once the save dialog returned it, from either window that may ask', async () => {
    const app = await boot();
    const file = path.join(tempDir(), 'notes.txt');
    // The save overwrites this text, so a reply of "Saved as text" shows that the file is read at
    // request time.
    fs.writeFileSync(file, 'written before');
    app.platform.openWindow('report');
    app.platform.saveDialogAnswer = file;
    await expect(app.ask('report', 'report:save', 'Saved as text')).resolves.toEqual({
      success: true,
      filePath: file,
    });
    // Two reads in a row from windows other than the one that saved: a choice is neither used up
    // by a read nor tied to the window that made it.
    for (const kind of ['setup', 'main'] as const) {
      await expect(app.ask(kind, 'file:extractText', file, 'txt')).resolves.toEqual({
        success: true,
        text: 'Saved as text',
      });
    }
  });

  // Paths are compared as spelled. `/tmp/x/./chosen.txt` names the chosen file
  // `/tmp/x/chosen.txt`, yet it is refused. That row uses a template string because `path.join`
  // would remove the `./`. The missing file gets the same answer as the existing one, so a refusal
  // does not tell which paths exist.
  it.each<[string, (dir: string, chosen: string) => string]>([
    ['a document no dialog returned', (dir) => path.join(dir, 'resume.txt')],
    ['a missing file', (dir) => path.join(dir, 'gone.pdf')],
    ['a system file', () => '/etc/passwd'],
    ["the core's environment", () => '/proc/self/environ'],
    ['the chosen file by another spelling', (dir) => `${dir}/./chosen.txt`],
    ['the chosen file by a relative path', (_dir, chosen) => path.relative(process.cwd(), chosen)],
  ])('refuses %s without touching the disk, and logs the refusal', async (_case, pathOf) => {
    const app = await boot();
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'resume.txt'), 'Senior engineer with ten years of TypeScript');
    const chosen = path.join(dir, 'chosen.txt');
    app.platform.saveDialogAnswer = chosen;
    await app.ask('report', 'report:save', 'The report');
    const file = pathOf(dir, chosen);
    // Installed after the report is saved, so that disk calls made by the save are not counted.
    const spies = diskSpies();
    // The type is "txt" even for `gone.pdf`, and the answer is still NOT_CHOSEN: the check of the
    // choice comes before the check of the file's ending.
    await expect(app.ask('setup', 'file:extractText', file, 'txt')).resolves.toEqual({
      success: false,
      error: NOT_CHOSEN,
    });
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    expect(app.log.errors).toEqual([`❌ Could not extract text from ${file}: ${NOT_CHOSEN}`]);
  });

  it('refuses a path chosen before a restart', async () => {
    const first = await boot();
    const file = path.join(tempDir(), 'notes.txt');
    first.platform.saveDialogAnswer = file;
    await first.ask('report', 'report:save', 'The report');
    await expect(first.ask('main', 'file:extractText', file, 'txt')).resolves.toMatchObject({
      success: true,
    });
    // The first run must have exited before the second opens the same data folder. The file itself
    // stays on disk, so the later refusal can only come from the choice not being carried over.
    first.lifecycle.quit();
    await first.whenExited;

    const again = await boot({ userDataDir: first.userDataDir });
    await expect(again.ask('main', 'file:extractText', file, 'txt')).resolves.toEqual({
      success: false,
      error: NOT_CHOSEN,
    });
  });
});

describe('refusing a chosen path that holds no document', () => {
  const TXT_ONLY = 'Only a file ending in .txt can be read as text.';
  const NOT_REGULAR = 'Only a regular file can be read, not a folder, device or pipe.';
  const TOO_LARGE = 'Files larger than 20 MiB are not read.';
  const SECRET = 'SMTP_PASS=hunter22';

  /** A file of that size whose bytes are never written. */
  function sparseFile(file: string, size: number): void {
    fs.writeFileSync(file, '');
    // Truncating to a larger size extends the file with zeros. The path must exist already, hence
    // the empty write before it.
    fs.truncateSync(file, size);
  }

  /** What stands at the chosen path once the user's file is gone. */
  const replaced = (make: (file: string) => void) => (file: string) => {
    // `chosenFile` leaves a regular file at the path, and creating a folder, pipe or link there
    // would fail with EEXIST.
    fs.rmSync(file);
    make(file);
  };

  // The rows for folder, pipe, device and size use names whose ending fits the type, so the ending
  // check lets them pass and the later check has to refuse. Opening a pipe for reading normally
  // blocks until a writer comes, and `/dev/zero` reports size 0 but never ends, so neither a plain
  // read nor a size check would do. The last row is 20,971,521 bytes, one over the limit.
  it.each<[string, string, (file: string) => void, string, string]>([
    ['the configuration', '.env', (f) => fs.writeFileSync(f, SECRET), 'txt', TXT_ONLY],
    [
      "the account database's log",
      `${LOCAL_DATABASE_FILE_NAME}-wal`,
      (f) => fs.writeFileSync(f, SECRET),
      'txt',
      TXT_ONLY,
    ],
    [
      'a PDF asked for as Word',
      'resume.pdf',
      (f) => fs.writeFileSync(f, SECRET),
      'docx',
      'Only a file ending in .docx or .doc can be read as a Word document.',
    ],
    ['a folder', 'folder.pdf', replaced((f) => fs.mkdirSync(f)), 'pdf', NOT_REGULAR],
    ['a named pipe', 'pipe.txt', replaced((f) => execFileSync('mkfifo', [f])), 'txt', NOT_REGULAR],
    [
      'an endless device behind a link',
      'zero.txt',
      replaced((f) => fs.symlinkSync('/dev/zero', f)),
      'txt',
      NOT_REGULAR,
    ],
    ['a file over 20 MiB', 'big.txt', (f) => sparseFile(f, 20 * 2 ** 20 + 1), 'txt', TOO_LARGE],
  ])('refuses %s and logs the refusal', async (_case, name, make, type, error) => {
    const desktop = core();
    const { invoke, log } = desktop;
    const file = await chosenFile(desktop, name);
    make(file);
    await expect(invoke('main', 'file:extractText', file, type)).resolves.toEqual({
      success: false,
      error,
    });
    expect(log.errors).toEqual([`❌ Could not extract text from ${file}: ${error}`]);
    // The refused file's contents must not reach any log line, not only the error lines.
    expect(log.all().join('\n')).not.toContain('hunter22');
  });

  it('reads a file of exactly 20 MiB', async () => {
    const desktop = core();
    // The limit is inclusive: 20 × 2^20 = 20,971,520 bytes pass. Each "a" is one byte and one
    // character, so the text's length equals the file's size, and there is no white space to trim.
    const file = await chosenFile(desktop, 'full.txt', Buffer.alloc(20 * 2 ** 20, 'a'));
    const reply = await desktop.invoke('setup', 'file:extractText', file, 'txt');
    expect(reply).toMatchObject({ success: true });
    expect((reply as { text: string }).text).toHaveLength(20 * 2 ** 20);
  });

  it('refuses an upload over 20 MiB before converting it', async () => {
    const { invoke } = core();
    const bytes = new Uint8Array(20 * 2 ** 20 + 1).fill(0x61);
    await expect(
      invoke('main', 'file:extractUploadText', { name: 'big.txt', type: 'txt', bytes }),
    ).resolves.toEqual({ success: false, error: TOO_LARGE });
  });

  // Neither request can succeed: the path was never chosen, and the upload is one byte over the
  // limit. Both therefore produce a message that quotes the name.
  it.each([
    ['path', (name: string) => ['file:extractText', `/${name}.txt`, 'txt']],
    [
      'upload name',
      (name: string) => [
        'file:extractUploadText',
        { name: `${name}.txt`, type: 'txt', bytes: new Uint8Array(20 * 2 ** 20 + 1) },
      ],
    ],
  ])('quotes the beginning of a huge %s only', async (_case, request) => {
    const { invoke, log } = core();
    const [channel, ...args] = request('n'.repeat(10_000_000)) as [string, ...unknown[]];
    const reply = (await invoke('setup', channel, ...args)) as { error: string };
    expect(reply.error.length).toBeLessThan(600);
    expect(log.errors).toHaveLength(1);
    // The quote is cut at 200 characters before the ellipsis. An upload name gives 200 times "n",
    // while a path spends one character on its leading slash and leaves 199.
    expect(log.errors[0]).toMatch(/^❌ Could not extract text from \/?n{199,200}…: /);
    expect(log.errors[0]!.length).toBeLessThan(500);
  });
});

describe('saving the report', () => {
  it('writes the page where the user chose, next to the report window', async () => {
    const { invoke, platform, log } = core();
    // Kept to compare with the dialog's parent below, which ties the dialog to this very window.
    const report = platform.openWindow('report');
    const file = path.join(tempDir(), 'saved.html');
    platform.saveDialogAnswer = file;
    await expect(invoke('report', 'report:save', '<p>Report</p>')).resolves.toEqual({
      success: true,
      filePath: file,
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('<p>Report</p>');
    expect(platform.saveDialogs).toEqual([
      expect.objectContaining({
        parent: report,
        options: expect.objectContaining({
          defaultPath: 'quorvin-report-2025-06-01.html',
        }) as unknown,
      }),
    ]);
    expect(log.lines).toEqual([`✅ Report saved to ${file}`]);
  });

  it('keeps a cancelled dialog out of the error log', async () => {
    // No dialog answer is set, which the fake platform treats as the user cancelling. The empty
    // `log.all()` then rules out a success line as well as an error.
    const { invoke, log } = core();
    await expect(invoke('report', 'report:save', '<p>Report</p>')).resolves.toEqual({
      success: false,
      reason: 'cancelled',
    });
    expect(log.all()).toEqual([]);
  });
});
