// The core's file requests through the dispatcher: documents on disk and sent
// as bytes, and the report saved to disk.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LOCAL_DATABASE_FILE_NAME } from '../app/db/sqlite-account-database.js';
import { docx, legacyDoc, pdf } from './fakes/document-fixtures.js';
import { fileCore as core } from './fakes/file-core.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();

describe('extracting text', () => {
  const sample = 'Senior engineer with ten years of TypeScript';

  it.each([
    ['docx', () => docx([sample])],
    ['pdf', () => pdf([sample])],
    ['txt', () => Buffer.from(`\n${sample}\n`)],
  ] as const)('reads a %s file from disk', async (type, make) => {
    const file = path.join(tempDir(), `resume.${type}`);
    fs.writeFileSync(file, await make());
    await expect(core().invoke('setup', 'file:extractText', file, type)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  it('takes the bytes a page sent', async () => {
    const upload = { name: 'notes.docx', type: 'docx', bytes: new Uint8Array(docx([sample])) };
    await expect(core().invoke('main', 'file:extractUploadText', upload)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  it.each([
    [
      'a missing file',
      () => path.join(tempDir(), 'gone.pdf'),
      'pdf',
      /^ENOENT: no such file or directory/,
    ],
    [
      'a legacy .doc sent as DOCX',
      () => {
        const file = path.join(tempDir(), 'old.doc');
        fs.writeFileSync(file, legacyDoc());
        return file;
      },
      'docx',
      /^Can't find end of central directory : is this a zip file \?/,
    ],
  ])('answers %s with the failure and logs it', async (_case, makeFile, type, error) => {
    const { invoke, log } = core();
    const file = makeFile();
    const reply = await invoke('main', 'file:extractText', file, type);
    expect(reply).toEqual({ success: false, error: expect.stringMatching(error) as unknown });
    const { error: message } = reply as { error: string };
    expect(log.errors).toEqual([`❌ Could not extract text from ${file}: ${message}`]);
  });
});

describe('refusing what a user could not have chosen', () => {
  const TXT_ONLY = 'Only a file ending in .txt can be read as text.';
  const NOT_REGULAR = 'Only a regular file can be read, not a folder, device or pipe.';
  const TOO_LARGE = 'Files larger than 20 MiB are not read.';
  const SECRET = 'SMTP_PASS=hunter22';

  /** A file of that size whose bytes are never written. */
  function sparseFile(file: string, size: number): void {
    fs.writeFileSync(file, '');
    fs.truncateSync(file, size);
  }

  function inTemp(name: string, make: (file: string) => void): string {
    const file = path.join(tempDir(), name);
    make(file);
    return file;
  }

  it.each<[string, () => string, string, string]>([
    [
      'the configuration',
      () => inTemp('.env', (f) => fs.writeFileSync(f, SECRET)),
      'txt',
      TXT_ONLY,
    ],
    ['a system file', () => '/etc/passwd', 'txt', TXT_ONLY],
    ["the core's environment", () => '/proc/self/environ', 'txt', TXT_ONLY],
    [
      "the account database's log",
      () => inTemp(`${LOCAL_DATABASE_FILE_NAME}-wal`, (f) => fs.writeFileSync(f, SECRET)),
      'txt',
      TXT_ONLY,
    ],
    [
      'a PDF asked for as Word',
      () => inTemp('resume.pdf', (f) => fs.writeFileSync(f, SECRET)),
      'docx',
      'Only a file ending in .docx or .doc can be read as a Word document.',
    ],
    ['a folder', () => inTemp('folder.pdf', (f) => fs.mkdirSync(f)), 'pdf', NOT_REGULAR],
    [
      'a named pipe',
      () => inTemp('pipe.txt', (f) => execFileSync('mkfifo', [f])),
      'txt',
      NOT_REGULAR,
    ],
    [
      'an endless device behind a link',
      () => inTemp('zero.txt', (f) => fs.symlinkSync('/dev/zero', f)),
      'txt',
      NOT_REGULAR,
    ],
    [
      'a file over 20 MiB',
      () => inTemp('big.txt', (f) => sparseFile(f, 20 * 2 ** 20 + 1)),
      'txt',
      TOO_LARGE,
    ],
  ])('refuses %s and logs the refusal', async (_case, makeFile, type, error) => {
    const { invoke, log } = core();
    const file = makeFile();
    await expect(invoke('main', 'file:extractText', file, type)).resolves.toEqual({
      success: false,
      error,
    });
    expect(log.errors).toEqual([`❌ Could not extract text from ${file}: ${error}`]);
    expect(log.all().join('\n')).not.toContain('hunter22');
  });

  it('reads a file of exactly 20 MiB', async () => {
    const file = path.join(tempDir(), 'full.txt');
    fs.writeFileSync(file, Buffer.alloc(20 * 2 ** 20, 'a'));
    const reply = await core().invoke('setup', 'file:extractText', file, 'txt');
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
    expect(log.errors[0]).toMatch(/^❌ Could not extract text from \/?n{199,200}…: /);
    expect(log.errors[0]!.length).toBeLessThan(500);
  });
});

describe('saving the report', () => {
  it('writes the page where the user chose, next to the report window', async () => {
    const { invoke, platform, log } = core();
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
    const { invoke, log } = core();
    await expect(invoke('report', 'report:save', '<p>Report</p>')).resolves.toEqual({
      success: false,
      reason: 'cancelled',
    });
    expect(log.all()).toEqual([]);
  });
});
