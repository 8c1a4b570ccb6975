// The core's file and web requests through the dispatcher: documents on disk
// and sent as bytes, pages from a local HTTP server, the report saved to disk.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import { LOCAL_DATABASE_FILE_NAME } from '../app/db/sqlite-account-database.js';
import { installFileHandlers } from '../app/main/handlers/file-handlers.js';
import type { FetchOptions } from '../app/main/files/page-text.js';
import { IpcDispatcher } from '../app/main/ipc/dispatcher.js';
import { captureLog } from './fakes/capture-log.js';
import { docx, legacyDoc, pdf } from './fakes/document-fixtures.js';
import { FakePlatform } from './fakes/fake-platform.js';
import { handlerDeps } from './fakes/handler-deps.js';
import { useTempDir } from './fakes/temp-dir.js';

/**
 * Each call makes another directory, so a test calls this once per file and keeps the resulting
 * path. The clean-up hook is registered here for the whole test file.
 */
const tempDir = useTempDir();

/**
 * Builds a dispatcher with only the file handlers on it, plus a log and a platform of its own. As
 * nothing is shared between calls, tests can compare the complete log; a test that inspects the
 * log must keep the `log` returned with the `invoke` it used.
 */
function core(fetchOptions?: FetchOptions) {
  const log = captureLog();
  const platform = new FakePlatform();
  const ipc = new IpcDispatcher(log);
  // The same fake serves as platform and as window list, so a window opened on it is the one a
  // save dialog can get as parent. Months count from zero in Date.UTC: (2025, 5, 1) is 1 June
  // 2025, the date in the report's suggested file name.
  installFileHandlers(
    ipc,
    handlerDeps({
      services: { log, now: () => Date.UTC(2025, 5, 1) },
      platform,
      windows: platform,
      fetchOptions,
    }),
  );
  return {
    log,
    platform,
    // Gathers the loose arguments into the one array the dispatcher takes. The sender's id is 99
    // for each window kind, so only `kind` tells senders apart.
    invoke: (kind: WindowKind, channel: string, ...args: unknown[]) =>
      ipc.invoke({ kind, id: 99 }, channel, args),
  };
}

describe('extracting text', () => {
  const sample = 'Senior engineer with ten years of TypeScript';

  // The text file has a line break on both sides of the sample, yet the expected text has none, so
  // this row also fixes that surrounding white space is trimmed.
  it.each([
    ['docx', () => docx([sample])],
    ['pdf', () => pdf([sample])],
    ['txt', () => Buffer.from(`\n${sample}\n`)],
  ] as const)('reads a %s file from disk', async (type, make) => {
    // The type doubles as the file's extension, because a file whose name does not fit the
    // requested type is refused.
    const file = path.join(tempDir(), `resume.${type}`);
    fs.writeFileSync(file, await make());
    await expect(core().invoke('setup', 'file:extractText', file, type)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  it('takes the bytes a page sent', async () => {
    // The bytes go over as a plain Uint8Array with a name and a type; no path is involved, so this
    // channel has to extract without touching the disk.
    const upload = { name: 'notes.docx', type: 'docx', bytes: new Uint8Array(docx([sample])) };
    await expect(core().invoke('main', 'file:extractUploadText', upload)).resolves.toEqual({
      success: true,
      text: sample,
    });
  });

  // The rows hold functions because the table is built while tests are collected. A directory made
  // then would be removed after the first test, so each file is made inside its own test.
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
        // A name ending in .doc passes the name check for Word documents, so this file gets as far
        // as the converter, and the expected message is that of the ZIP reader.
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
    // The pattern fixes only the start of the message. Building the expected line from the reply
    // then requires the log to carry the same full text as the caller got, in exactly one entry.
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
    // The file must exist before truncateSync can lengthen it; the added range reads as zeros.
    fs.writeFileSync(file, '');
    fs.truncateSync(file, size);
  }

  // Returns the path after `make` has put something there, which may be a file, a folder, a pipe
  // or a link, so that a row can create its subject in one expression.
  function inTemp(name: string, make: (file: string) => void): string {
    const file = path.join(tempDir(), name);
    make(file);
    return file;
  }

  // Names are judged first: the .env, system and database rows fail on their ending alone. The
  // pipe and the link do end in .txt, so they must be stopped by file kind before any read: a pipe
  // without a writer would block, and /dev/zero has no end. The link has to be followed to see the
  // device behind it. The large file has 20 × 1,048,576 + 1 = 20,971,521 bytes, one over the
  // limit. The pipe row needs the `mkfifo` command.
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
    // Looks through the lines of every level, not just the errors, for the content written to the
    // refused files.
    expect(log.all().join('\n')).not.toContain('hunter22');
  });

  // The limit itself is still allowed: 20,971,520 bytes pass, one more is refused. Each "a" is one
  // byte and one character, so the text's length also shows that nothing was cut off.
  it('reads a file of exactly 20 MiB', async () => {
    const file = path.join(tempDir(), 'full.txt');
    fs.writeFileSync(file, Buffer.alloc(20 * 2 ** 20, 'a'));
    const reply = await core().invoke('setup', 'file:extractText', file, 'txt');
    expect(reply).toMatchObject({ success: true });
    expect((reply as { text: string }).text).toHaveLength(20 * 2 ** 20);
  });

  it('refuses an upload over 20 MiB before converting it', async () => {
    const { invoke } = core();
    // 0x61 is the letter "a", so the content is valid text and size is the sole ground for
    // refusing it.
    const bytes = new Uint8Array(20 * 2 ** 20 + 1).fill(0x61);
    await expect(
      invoke('main', 'file:extractUploadText', { name: 'big.txt', type: 'txt', bytes }),
    ).resolves.toEqual({ success: false, error: TOO_LARGE });
  });

  // Each function returns the channel followed by its arguments. Both requests are bound to fail,
  // the path because no such file exists, the upload because it is one byte too large, so both
  // reach the code that quotes the name.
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
    // The quote is cut at 200 characters before the ellipsis. A path spends one of them on its
    // leading slash, which leaves 199 letters; an upload name has all 200.
    expect(log.errors[0]).toMatch(/^❌ Could not extract text from \/?n{199,200}…: /);
    expect(log.errors[0]!.length).toBeLessThan(500);
  });
});

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const html = (response: http.ServerResponse, body: string | Buffer, type = 'text/html') =>
  response.writeHead(200, { 'content-type': type }).end(body);
/**
 * Makes a route that answers with a Location header and no body. The location may be relative, as
 * in "/moved-again", so the client has to resolve it against the address it just requested.
 */
const redirect = (status: number, location: string): Route => {
  return (_request, response) => response.writeHead(status, { location }).end();
};

/**
 * The script tag opens in capitals and closes in small letters, and its content has an "&amp;"
 * too. The expected "Acme Fish & Chips" therefore needs tags matched regardless of case, the
 * script dropped whole and line breaks reduced to single spaces.
 */
const article =
  '<html><head><title>Acme</title></head><body>\n<p>Fish &amp; Chips</p>\n' +
  '<SCRIPT type="text/javascript">\nfetch("/track?a=1&amp;b=2")\n</script></body></html>';
/**
 * 10 × 6,000 = 60,000 characters: above the 50,000 kept of a page, but below the 100,000 bytes
 * `fetchText` allows, so the text is cut and the body is not refused.
 */
const longText = 'abcdefghij'.repeat(6_000);

/**
 * Keys are matched against the complete request address, query included. "/to-password" reads the
 * Host header because the port is known only at run time. "/declared-large" promises 200,000 bytes
 * but sends three, so its refusal has to come from the header.
 */
const routes: Record<string, Route> = {
  '/article': (_request, response) => html(response, article),
  '/long': (_request, response) => html(response, `<p>${longText}</p>`),
  '/latin': (_request, response) =>
    html(response, Buffer.from('caf\xe9', 'latin1'), 'text/html; charset=iso-8859-1'),
  '/data': (_request, response) => html(response, '{"text":"hello"}', 'application/json'),
  '/moved': redirect(302, '/moved-again'),
  '/moved-again': redirect(301, '/article'),
  '/loop': redirect(307, '/loop'),
  '/to-password': (request, response) =>
    redirect(302, `http://jane:s3cret@${request.headers.host}/article`)(request, response),
  '/missing': (_request, response) => response.writeHead(404).end('<p>Not here</p>'),
  '/silent': () => undefined,
  '/declared-large': (_request, response) =>
    response.writeHead(200, { 'content-length': 200_000 }).write('<p>'),
  '/endless': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    const chunk = Buffer.alloc(4096, 'a');
    const pump = () => {
      // Writes until the socket's buffer is full, then returns and continues on "drain". Client
      // and server share one process, so a loop that never gave up control would keep the client
      // from reading or hanging up. Once the client is gone, `destroyed` ends the pumping.
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  },
};

describe('fetching a page', () => {
  let server: http.Server;
  let origin: string;
  // One entry for each request that reaches the server, redirect hops included. The list is shared
  // by the whole group, so a test that reads it empties it first.
  const agents: Array<string | undefined> = [];

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      agents.push(request.headers['user-agent']);
      (routes[request.url ?? ''] ?? routes['/missing']!)(request, response);
    });
    // Port 0 lets the system choose a free port, so `origin` exists only after this wait. Tables
    // are built earlier and therefore hold routes or functions, never full addresses.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // close() waits for connections that are still open, so they are cut first; otherwise one
    // could hold up the clean-up.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Options given by a test replace the default entirely: with `{}` the body limit of 100,000 no
  // longer applies.
  const fetchText = (route: string, options: FetchOptions = { maxBodyBytes: 100_000 }) =>
    core(options).invoke('setup', 'web:fetchText', origin + route);

  // "/moved" takes two hops, 302 and then 301, but the reply names the address first asked for. In
  // "/latin" the é is the single byte 0xE9, which is not valid UTF-8 on its own, so ignoring the
  // declared charset would spoil it. A JSON body counts as a success with empty text.
  it.each([
    ['removes the script and decodes "&amp;"', '/article', 'Acme Fish & Chips'],
    ['follows redirects, answering with the address asked for', '/moved', 'Acme Fish & Chips'],
    ['decodes the charset the page declares', '/latin', 'café'],
    ['gives no text for a JSON body', '/data', ''],
  ])('%s', async (_case, route, text) => {
    await expect(fetchText(route)).resolves.toEqual({ success: true, text, url: origin + route });
  });

  it('cuts a long page to its first 50000 characters', async () => {
    const reply = await fetchText('/long');
    expect(reply).toEqual({
      success: true,
      text: longText.slice(0, 50_000),
      url: origin + '/long',
    });
  });

  it('sends its own User-Agent', async () => {
    agents.length = 0;
    await fetchText('/article');
    expect(agents).toEqual(['Mozilla/5.0 (compatible; Quorvin/5.0)']);
  });

  // With a limit of 10,000 bytes, "/endless" goes over it in its third chunk: 3 × 4,096 = 12,288.
  // Without limits, neither this route nor "/silent" would ever finish.
  it.each<[string, string, FetchOptions, string | RegExp]>([
    ['an error status', '/missing', {}, 'Request failed with status code 404'],
    ['a redirect loop', '/loop', { maxRedirects: 3 }, 'Too many redirects (more than 3).'],
    [
      'a page that never answers',
      '/silent',
      { timeoutMs: 50 },
      'The page did not answer within 50 ms.',
    ],
    [
      'a body that never ends',
      '/endless',
      { maxBodyBytes: 10_000 },
      'The page is larger than 10000 bytes.',
    ],
    [
      'a body declared too large',
      '/declared-large',
      { maxBodyBytes: 10_000 },
      'The page is larger than 10000 bytes.',
    ],
  ])('answers %s with a failure and the address', async (_case, route, options, error) => {
    await expect(fetchText(route, options)).resolves.toEqual({
      success: false,
      error,
      url: origin + route,
    });
  });

  it('quotes the beginning of a huge scheme it does not fetch', async () => {
    const { invoke, log } = core();
    const scheme = 's'.repeat(1_000_000);
    // Of the million characters only 40 are quoted, followed by an ellipsis, in the reply and in
    // the log alike.
    const refusal = `Only http and https addresses can be fetched, not ${'s'.repeat(40)}…`;
    await expect(invoke('setup', 'web:fetchText', `${scheme}:x`)).resolves.toMatchObject({
      success: false,
      error: refusal,
    });
    expect(log.errors).toEqual([`❌ Could not fetch the page text: ${refusal}`]);
  });

  it('answers a refused connection with the network error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read while the server still listens, since address() gives null after
    // closing. Closing it then leaves a port where a connection is refused.
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    const { invoke, log } = core();
    const failure = `connect ECONNREFUSED ${new URL(address).host}`;
    await expect(invoke('setup', 'web:fetchText', address)).resolves.toEqual({
      success: false,
      error: failure,
      url: address,
    });
    expect(log.errors).toEqual([`❌ Could not fetch the page text: ${failure}`]);
  });

  // The last column is the number of requests that reach the server. A password in the given
  // address stops the fetch before any request; in the redirect case "/to-password" itself is
  // requested, but its target is not.
  it.each([
    ['an address', (host: string) => `http://jane:s3cret@${host}/article`, 0],
    ['a redirect to an address', (host: string) => `http://${host}/to-password`, 1],
  ])(
    'refuses %s with a password and keeps the password out of the log',
    async (_case, make, requests) => {
      agents.length = 0;
      const address = make(new URL(origin).host);
      const { invoke, log } = core();
      const refusal = 'Addresses with a user name or password are not fetched.';
      await expect(invoke('setup', 'web:fetchText', address)).resolves.toEqual({
        success: false,
        error: refusal,
        url: address,
      });
      expect(log.errors).toEqual([`❌ Could not fetch the page text: ${refusal}`]);
      expect(log.all().join('\n')).not.toContain('s3cret');
      expect(agents).toHaveLength(requests);
    },
  );
});

describe('saving the report', () => {
  it('writes the page where the user chose, next to the report window', async () => {
    const { invoke, platform, log } = core();
    const report = platform.openWindow('report');
    const file = path.join(tempDir(), 'saved.html');
    // The fake dialog's answer must be set before the request, because the request is what opens
    // the dialog.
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
    // No dialog answer is set here, which counts as cancelling. The reply then has a `reason` in
    // place of an `error`, and nothing at all is logged.
    const { invoke, log } = core();
    await expect(invoke('report', 'report:save', '<p>Report</p>')).resolves.toEqual({
      success: false,
      reason: 'cancelled',
    });
    expect(log.all()).toEqual([]);
  });
});
