// Uploads, company pages and the GitHub connection, on a host without a page.
import { describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES } from '../../common/limits.js';
import type { FetchPageReply } from '../../ipc/replies.js';
import type { RequestHandler } from '../../../test/fakes/fake-bridge.js';
import { deferred } from '../../../test/fakes/deferred.js';
import { wizardHost } from '../../../test/fakes/wizard-host.js';
import { createCompanyPages } from './company-pages.js';
import { createGithubSection } from './github-section.js';
import { initialState } from './state.js';
import { createUploads, type UploadFile } from './uploads.js';

/** Lets every pending reply of the fakes arrive. */
const settled = () => new Promise((resolve) => setTimeout(resolve));

const file = (name: string): UploadFile => ({
  name,
  size: new TextEncoder().encode(name).byteLength,
  arrayBuffer: async () => new TextEncoder().encode(name).buffer,
});

/** Uploads whose extraction answers with `texts[name]`. */
function uploadsWith(texts: Record<string, string | (() => Promise<string>)>) {
  const fake = wizardHost({
    'file:extractUploadText': async ({ name }) => {
      const text = texts[name];
      // A name without an entry plays a file that the core cannot read.
      if (text === undefined) return { success: false, error: 'Could not extract text from PDF.' };
      // An entry given as a function lets a test hold the extraction open and choose when it
      // finishes.
      return { success: true, text: typeof text === 'string' ? text : await text() };
    },
  });
  const state = initialState();
  return { ...fake, state, uploads: createUploads(state, fake.host) };
}

describe('uploads', () => {
  // The two sides of the limit. Each text is wrapped in four whitespace characters, so the
  // 49-character one arrives with 53 and is still refused: the length counts after trimming.
  it.each([
    [49, 'Could not extract enough text. Try the "Paste Text" tab.', '', 'failure'],
    [50, 'Loaded: 50 characters', 'r'.repeat(50), 'success'],
  ])('a résumé of %i characters', async (length, status, background, tone) => {
    const { state, uploads } = uploadsWith({ 'cv.txt': `  ${'r'.repeat(length)}\t ` });
    await uploads.handleResumeFile(file('cv.txt'));
    expect(state.zones.resume.status).toEqual({ text: status, tone });
    expect(state.background).toBe(background);
    // A résumé that is accepted fills both the background and the résumé content. A refused one
    // leaves both empty.
    expect(state.resumeContent).toBe(background);
    expect(state.zones.resume).toMatchObject({ filled: length === 50, working: false });
  });

  it('refuses a file type before asking the core, and shows the core refusal', async () => {
    const { state, uploads, channels } = uploadsWith({});
    // The .doc ending is refused in the wizard itself, so no channel has been used at that point.
    // The .pdf further down passes the type check and fails only in the core's reply.
    await uploads.handleResumeFile(file('cv.doc'));
    expect(state.zones.resume.status?.text).toBe(
      'Error: Unsupported file type. Use PDF, DOCX, or TXT.',
    );
    expect(channels()).toEqual([]);
    await uploads.handleKbFiles([file('scan.pdf')]);
    expect(state.zones.documents.status?.text).toBe(
      'Error with scan.pdf: Could not extract text from PDF.',
    );
  });

  it('refuses a file larger than the core reads in every zone, unread, with the core sentence', async () => {
    const { state, uploads, channels } = uploadsWith({ 'big.pdf': 'never read' });
    const big: UploadFile = {
      name: 'big.pdf',
      size: MAX_DOCUMENT_BYTES + 1,
      arrayBuffer: () => Promise.reject(new Error('A byte was read.')),
    };
    await uploads.handleResumeFile(big);
    await uploads.handleKbFiles([big]);
    await uploads.handleRoleFile(big);
    const refusal = 'Files larger than 20 MiB are not read.';
    expect(
      [state.zones.resume, state.zones.documents, state.zones.role].map((z) => z.status),
    ).toEqual([
      { text: `Error: ${refusal}`, tone: 'failure' },
      { text: `Error with big.pdf: ${refusal}`, tone: 'failure' },
      { text: `Error: ${refusal}`, tone: 'failure' },
    ]);
    expect(channels()).toEqual([]);
  });

  it('keeps the later résumé when an earlier one finishes after it', async () => {
    const slow = deferred<string>();
    const { state, uploads } = uploadsWith({
      'old.txt': () => slow.promise,
      'new.txt': 'n'.repeat(60),
    });
    // Started but not awaited: the extraction of old.txt stays open while new.txt is picked and
    // finishes.
    const first = uploads.handleResumeFile(file('old.txt'));
    await uploads.handleResumeFile(file('new.txt'));
    // The older text arrives last and is long enough to be accepted, so only the order of the
    // picks can keep it out. Both the content and the status line must stay with new.txt.
    slow.resolve('o'.repeat(60));
    await first;
    expect(state.resumeContent).toBe('n'.repeat(60));
    expect(state.zones.resume.status?.text).toBe('Loaded: 60 characters');
  });

  it('extracts documents one after another, keeping the zone busy until the last', async () => {
    const gate = deferred<string>();
    const { state, uploads, bridge } = uploadsWith({
      'a.txt': () => gate.promise,
      'b.txt': 'Second document text',
      'c.txt': 'too short',
    });
    // Three files in one call: the first is held back, the second is accepted, and the third, with
    // 9 characters, is too short.
    const done = uploads.handleKbFiles([file('a.txt'), file('b.txt'), file('c.txt')]);
    await settled();
    // After every reply that could arrive has arrived, only a.txt has been asked for. Extracting
    // the files side by side would show three requests.
    expect(bridge.invokes).toHaveLength(1);
    expect(state.zones.documents.working).toBe(true);
    gate.resolve('First document text!');
    await done;
    // The size is the length of the extracted text, 20 characters in both cases, and not the
    // file's bytes: the content of a.txt is just the 5 characters of its name.
    expect(state.documents.map((doc) => [doc.name, doc.size])).toEqual([
      ['a.txt', 20],
      ['b.txt', 20],
    ]);
    // The status line tells of the last file, here a failure, while the zone still counts as
    // filled because two documents were kept.
    expect(state.zones.documents).toMatchObject({
      working: false,
      filled: true,
      status: { text: 'Could not extract text from c.txt', tone: 'failure' },
    });
  });

  it('adds a role file after the details typed, under its own marker', async () => {
    const { state, uploads } = uploadsWith({ 'role.txt': 'Build the design system' });
    // The typed details lose their outer spaces when the file's text is joined on.
    state.roleDetails = '  Frontend lead  ';
    await uploads.handleRoleFile(file('role.txt'));
    expect(state.roleDetails).toBe(
      'Frontend lead\n\n--- From: role.txt ---\nBuild the design system',
    );
    // The 23 characters are those of the file's text alone, without the marker line or the details
    // typed before.
    expect(state.zones.role.status?.text).toBe('Added: role.txt (23 chars)');
  });

  it('takes pasted text over the background only past 50 characters', () => {
    const { state, uploads } = uploadsWith({});
    state.background = 'typed';
    // Exactly 50 characters after trimming: stored as the résumé, but too few to replace the typed
    // background. An uploaded résumé of the same length does fill it, so the two limits differ by
    // one.
    uploads.pasted(` ${'p'.repeat(50)} `);
    expect([state.resumeContent, state.background]).toEqual(['p'.repeat(50), 'typed']);
    // One character more is past the limit and overwrites what was typed.
    uploads.pasted('p'.repeat(51));
    expect(state.background).toBe('p'.repeat(51));
  });
});

describe('company pages', () => {
  // Every fetch gets its answer from the one reply function, whatever the address.
  function pagesWith(reply: () => Promise<FetchPageReply>) {
    const fake = wizardHost({ 'web:fetchText': reply });
    const state = initialState();
    return { ...fake, state, pages: createCompanyPages(state, fake.host) };
  }

  it('ignores the reply for a page removed while it was fetched', async () => {
    const reply = deferred<FetchPageReply>();
    const { state, pages } = pagesWith(() => reply.promise);
    state.address = 'example.com';
    // Not awaited, because the page must be in the list and the address field cleared while the
    // fetch is still running.
    const adding = pages.add();
    expect(state.pages).toMatchObject([{ url: 'https://example.com', status: 'fetching' }]);
    expect(state.address).toBe('');
    // Takes the object out of the state, the same one that the running fetch will want to fill in.
    pages.remove(state.pages[0]!);
    reply.resolve({ success: true, text: 'About', url: 'https://example.com' });
    await adding;
    // The late reply must neither bring the page back nor report success, so the status line stays
    // at the text set when the fetch began.
    expect(state.pages).toEqual([]);
    expect(state.companyStatus?.text).toBe('Fetching company info...');
  });

  it.each([
    ['answers with no readable text', { success: true, text: '' }, 'the page has no readable text'],
    ['refuses without a reason', { success: false, error: '' }, 'Unknown error'],
    ['refuses with a reason', { success: false, error: 'HTTP 404' }, 'HTTP 404'],
  ] as const)('a page that %s fails with a plain reason', async (_case, answer, reason) => {
    const { state, pages } = pagesWith(async () => ({ ...answer, url: 'https://example.com' }));
    state.address = 'example.com';
    await pages.add();
    expect(state.pages[0]?.status).toBe('failed');
    expect(state.companyStatus).toEqual({ text: `Could not fetch: ${reason}`, tone: 'failure' });
  });

  it('refuses the same address again, with or without the scheme', async () => {
    // The fetch fails on purpose: a failed page stays in the list, so its address still counts as
    // added.
    const { state, pages, alerts, bridge } = pagesWith(async () => ({
      success: false,
      error: '',
      url: 'x',
    }));
    state.address = 'example.com';
    await pages.add();
    // With an empty reason, the page and the status line each fall back to words of their own.
    expect(state.pages[0]).toMatchObject({ status: 'failed', error: 'Failed to fetch' });
    expect(state.companyStatus?.text).toBe('Could not fetch: Unknown error');
    for (const address of ['https://example.com', ' example.com ']) {
      state.address = address;
      await pages.add();
    }
    // The http address is a different one and is fetched. That makes two requests in all, the
    // first add and this one, beside two alerts.
    state.address = 'http://example.com';
    await pages.add();
    expect(alerts).toEqual(['This URL is already added.', 'This URL is already added.']);
    expect(bridge.invokes).toHaveLength(2);
  });
});

describe('GitHub connection', () => {
  // A refusal without a reason gets the section's fixed text, while a rejected request shows its
  // own message.
  it.each([
    ['refused', () => ({ success: false }), 'Could not disconnect GitHub.'],
    ['failing', () => Promise.reject(new Error('database offline')), 'database offline'],
  ] as const)('a %s disconnect stays connected and says why', async (_case, reply, error) => {
    const { host } = wizardHost({
      'github:getStatus': () => ({ connected: true, username: 'ada' }),
      'github:disconnect': reply,
    });
    const github = createGithubSection(host);
    // Loads the connected status first, so that there is a connection to keep when the disconnect
    // fails.
    await github.loadGithubStatus();
    await github.disconnect();
    expect(github.state).toMatchObject({
      connected: true,
      username: 'ada',
      expanded: true,
      disconnectError: error,
      disconnecting: false,
    });
  });

  // The null in the first row means that no request is expected: an empty token is refused before
  // the core is asked.
  it.each<[string, RequestHandler<'github:connect'> | null, string]>([
    ['', null, 'Please enter your Personal Access Token.'],
    ['ghp_x', () => ({ success: false, error: '' }), 'Failed to connect. Check your token.'],
    ['ghp_x', () => Promise.reject(new Error('closed')), 'Error: closed'],
  ])('token %j shows its error', async (token, reply, error) => {
    const { host, channels } = wizardHost(reply ? { 'github:connect': reply } : {});
    const github = createGithubSection(host);
    github.state.token = token;
    await github.connect();
    expect(github.state).toMatchObject({ connected: false, error, connecting: false });
    // The number of requests separates the cases: none for the empty token, one for a token that
    // the core turned down.
    expect(channels()).toEqual(reply ? ['github:connect'] : []);
  });
});
