// The report window in the Chromium shell with the real core: the report of
// the current session, its figures and dates in two time zones, stored
// markup shown as text, the saved page opened from disk in a browser
// without a network, and read back by its path only once it was saved.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ConversationEntry, SessionRecord } from '../../app/ipc/records.js';
import type { SaveDialogOptions } from '../../app/main/platform/desktop-platform.js';
import { register } from '../fakes/core-harness.js';
import { useTempDir } from '../fakes/temp-dir.js';
import { openSaved } from './helpers/saved-report.js';
import {
  invokeIn,
  pageOf,
  useShellHarness,
  type ShellApp,
  type ShellSettings,
} from './helpers/shell-harness.js';

/**
 * Shared by all tests here: each one changes its fields (`saveDialog`, `env`) before it calls
 * `boot`. Nothing in this file puts them back, so a value set by one test is still there in the
 * next unless that test replaces it.
 */
const settings: ShellSettings = {};
const boot = useShellHarness(settings);
const tempDir = useTempDir();

// 2026-02-16 20:45:12 UTC; the session lasts 1 h 2 min 5 s.
const START = Date.UTC(2026, 1, 16, 20, 45, 12);
/**
 * In UTC the end falls at 21:47:17. That reads 04:47:17 PM in New York (UTC-5) and 03:17:17 AM on
 * the next day in Kolkata (UTC+5:30), the times the tests below expect.
 */
const END = START + 3_725_000;

// Every stored text carries markup that would set `__ran` if it ever ran.
const MARKUP = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script><b>b</b> &amp;';
/**
 * Covers the ways an answer can be formatted: bold text, the markup inside inline code, two fenced
 * blocks and the bare markup at the end. The asterisks in the `js` block must stay literal, since
 * bold does not apply inside code.
 */
const ANSWER =
  `**Bold** and \`code ${MARKUP}\`\n` +
  '```mermaid\ngraph TD\n  A --> B\n```\n' +
  `\`\`\`js\nconst x = "**not bold**";\n\`\`\`\n${MARKUP}`;

/**
 * Entry `n` is logged `n` minutes after the start, so entry 1 has the time 20:46:12 UTC. The
 * number in front of the question ties a shown entry to its place in the list.
 */
const entry = (n: number, source: string, model: string): ConversationEntry => ({
  timestamp: START + n * 60_000,
  question: `${n}: ${MARKUP}`,
  answer: ANSWER,
  model,
  source,
});

/** 23 heard, 12 typed (under three words) and 5 screenshots; 23 of 40 is 57.5 %. */
function manyEntries(): ConversationEntry[] {
  // By index, 0 to 22 are heard, 23 to 32 typed, 33 and 34 carry sources that are no known kind,
  // and 35 to 39 are screenshots. The two odd ones try to break out of the text and out of the
  // class attribute; the report counts them as typed, which makes 10 + 2 = 12.
  const sources = [
    ...Array<string>(23).fill('audio'),
    ...Array<string>(10).fill('typed'),
    MARKUP,
    'x" class="audio',
    ...Array<string>(5).fill('screenshot'),
  ];
  // Four models taken in turn over 40 entries give exactly 10 each, the counts checked for the
  // model tags.
  const models = [MARKUP, 'GPT-4o', 'Claude', 'unknown'];
  return sources.map((source, n) => entry(n + 1, source, models[n % 4]!));
}

/** Signs a user in and makes a session of theirs the current one. */
async function withSession(app: ShellApp, fields: Partial<SessionRecord> | null) {
  // Registering comes first because the session must carry the id of the signed-in user.
  const { user } = await register(app, 'Ada', 'ada@example.com');
  // With `null` the user is signed in but no session is stored, which is the case for the report's
  // empty state.
  if (!fields) return user.id;
  // `fields` is spread last, so a test can replace any default, such as the id or the end time.
  const session: SessionRecord = {
    id: `sess_${START}`,
    userId: user.id,
    userName: MARKUP,
    startTime: START,
    endTime: END,
    profile: { jobTitle: MARKUP },
    conversations: [],
    ...fields,
  };
  // The session and the pointer to it are stored in one update. The pointer is read from the
  // finished record, so it still matches when `fields` brought another id.
  await app.store.update({ sessions: [session], currentSession: session.id });
  return user.id;
}

/**
 * Shows the window and waits until its info line no longer has the loading text. A view read
 * earlier could catch the placeholder instead of the report. The session must be in the store
 * before this is called.
 */
async function openReport(app: ShellApp): Promise<Page> {
  app.windows.show('report');
  const page = await pageOf(app, 'report');
  await expect
    .poll(() => page.locator('.report-info').textContent())
    .not.toBe('Loading session data...');
  return page;
}

/** What the report window shows, read from the page. */
const viewOf = (page: Page) =>
  page.evaluate(() => {
    // Gives the trimmed text of each match under `root`. Taking `[0]` of an empty result yields
    // `undefined`, so a part that is absent, like the message when there are entries, does not
    // make the view fail.
    const texts = (selector: string, root: ParentNode = document) =>
      [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());
    // The button is expected in both the empty and the filled report; without it this read throws
    // and the test fails here.
    const button = document.querySelector<HTMLButtonElement>('.report-download')!;
    // Only plain strings, numbers, booleans and arrays are returned, because the result travels
    // from the page to the test process and elements cannot.
    return {
      heading: texts('.page-content h1')[0],
      message: texts('.empty-message')[0],
      info: texts('.report-info')[0],
      button: { label: button.textContent.trim(), disabled: button.disabled },
      toast: document.querySelector<HTMLElement>('.report-toast')!.hidden
        ? null
        : texts('.report-toast')[0],
      generated: texts('.report-generated')[0],
      summary: [...document.querySelectorAll('.summary-tile')].map((tile) => [
        tile.querySelector('.tile-label')!.textContent,
        tile.querySelector('.tile-value')!.textContent,
      ]),
      stats: texts('.stat-chip').map((chip) => chip.replace(/\s+/g, ' ')),
      models: texts('.model-tag').map((tag) => tag.replace(/\s+/g, ' ')),
      logTitle: texts('.card-title-text').at(-1),
      entries: [...document.querySelectorAll('.log-entry')].map((block) => ({
        head: texts('.entry-number, .entry-time, .entry-badge', block),
        kind: block.querySelector('.entry-badge')!.className,
        question: block.querySelector('.entry-question .entry-text')!.textContent,
        // The view breaks lines at line feeds by its style, where the saved
        // page writes line breaks; so line feeds read as breaks here.
        answer: block.querySelector('.answer-text')!.innerHTML.replace(/\n/g, '<br>'),
        lines: getComputedStyle(block.querySelector('.answer-text')!).whiteSpace,
      })),
      ran: (window as { __ran?: number }).__ran ?? null,
      injected: document.querySelectorAll(
        '.page-content img, .page-content script, .page-content b',
      ).length,
    };
  });

/** A save dialog that answers with `choose()` each time, counting how often it opened. */
function saveDialogs(choose: (options: SaveDialogOptions) => Promise<string | null>) {
  // The returned array is live: it grows with each dialog, so a test can poll its length after a
  // click.
  const opened: SaveDialogOptions[] = [];
  settings.saveDialog = (options) => {
    // Recorded before `choose` answers, so a dialog that is still open already counts. The busy
    // test depends on that to know when it may answer.
    opened.push(options);
    return choose(options);
  };
  return opened;
}

/**
 * The report is made at the real time of the run, so only the form of this line can be checked,
 * not its value.
 */
const GENERATED = /^Generated on \w{3}, \w{3} \d{1,2}, \d{4} at \d{2}:\d{2} [AP]M$/;

describe('the report window', () => {
  it('shows the empty state without a session, and the report of a single entry', async () => {
    // The answer `null` stands for a cancelled dialog; no save is started in this test.
    saveDialogs(async () => null);
    const app = await boot();
    await withSession(app, null);
    const empty = await viewOf(await openReport(app));
    expect(empty).toMatchObject({
      heading: 'No Conversations Yet',
      message: 'Start a session and ask some questions to generate a report.',
      info: 'No data to download',
      button: { label: 'Download Report', disabled: true },
      entries: [],
    });

    // The window is closed so that the next `openReport` loads the page afresh with the new
    // session.
    app.windows.close('report');
    await app.store.update({
      sessions: [
        {
          id: 'sess_1',
          userId: app.signedIn.id()!,
          userName: 'Ada',
          startTime: START,
          endTime: null,
          profile: {},
          conversations: [entry(1, 'typed', 'GPT-4o')],
        },
      ],
      currentSession: 'sess_1',
    });
    // Closing must be finished before the window is shown again; otherwise the page picked up
    // could be the one that is going away.
    await expect.poll(() => app.windows.get('report')).toBeNull();
    const one = await viewOf(await openReport(app));
    expect(one).toMatchObject({
      heading: 'Session Report',
      info: '1 conversation logged — ready to download',
      button: { label: 'Download Report', disabled: false },
      logTitle: 'Complete Conversation Log (1)',
    });
    // Turning the label and value pairs into an object lets the test look at three lines by name,
    // whatever their order. The empty profile gives "Not set" and the missing end time gives
    // "Active".
    expect(Object.fromEntries(one.summary)).toMatchObject({
      Role: 'Not set',
      'End Time': 'Active',
      'Total Questions': '1',
    });
  });

  it('shows every entry of all three kinds with its figures, stored markup as text, and saves the same page', async () => {
    // The file name contains a space, so the path also has to survive the dialog and the notice
    // unchanged.
    const file = path.join(tempDir(), 'saved report.html');
    const dialogs = saveDialogs(async () => file);
    // The rest of the environment is kept and only the time zone is set. The expected clock times
    // hold for this zone alone.
    settings.env = { ...process.env, TZ: 'America/New_York' };
    const app = await boot();
    // The session id carries the markup as well, so each stored text that the summary shows is put
    // to the test.
    await withSession(app, { id: `sess_${START}${MARKUP}`, conversations: manyEntries() });
    const page = await openReport(app);
    const view = await viewOf(page);

    expect(view.info).toBe('40 conversations logged — ready to download');
    expect(view.generated).toMatch(GENERATED);
    // 20:45:12 UTC is 03:45:12 PM in New York, still on February 16. The duration of 1 h 2 min 5 s
    // drops its seconds.
    expect(view.summary).toEqual([
      ['User', MARKUP],
      ['Role', MARKUP],
      ['Date', 'Feb 16, 2026'],
      ['Start Time', '03:45:12 PM'],
      ['End Time', '04:47:17 PM'],
      ['Duration', '1h 2m'],
      ['Total Questions', '40'],
      ['Session ID', `sess_${START}${MARKUP}`],
    ]);
    // The shares are rounded one by one: 57.5 becomes 58, 30 stays, and 12.5 becomes 13. Together
    // they make 101, which is accepted.
    expect(view.stats).toEqual(['23 Audio (58%)', '12 Typed (30%)', '5 Screenshot (13%)']);
    expect(view.models).toEqual([`${MARKUP} 10`, 'GPT-4o 10', 'Claude 10', 'unknown 10']);
    expect(view.logTitle).toBe('Complete Conversation Log (40)');
    expect(view.entries).toHaveLength(40);
    expect(view.entries[0]!.head).toEqual(['#1', 'Mon, Feb 16, 2026 at 03:46 PM', 'audio', MARKUP]);
    // Entries 34 and 35 show their odd source as the badge text but get the class of a typed
    // entry, so a stored source never reaches the class attribute. Entry 36 is the first
    // screenshot.
    expect(view.entries.slice(33, 36).map(({ head, kind }) => [head[2], kind])).toEqual([
      [MARKUP, 'entry-badge badge-typed'],
      ['x" class="audio', 'entry-badge badge-typed'],
      ['screenshot', 'entry-badge badge-screenshot'],
    ]);
    expect(view.entries[39]!.question).toBe(`40: ${MARKUP}`);
    // This is markup read back from the page, so text that was escaped shows as entities. The
    // stored `&amp;` appears as `&amp;amp;`, which proves it was shown letter for letter rather
    // than decoded. The language names of the fenced blocks are not shown.
    expect(view.entries[0]!.answer).toBe(
      '<strong>Bold</strong> and <code>code &lt;img src=x onerror="window.__ran=1"&gt;' +
        '&lt;script&gt;window.__ran=2&lt;/script&gt;&lt;b&gt;b&lt;/b&gt; &amp;amp;</code><br>' +
        '<pre><code>graph TD<br>  A --&gt; B<br></code></pre><br>' +
        '<pre><code>const x = "**not bold**";<br></code></pre><br>' +
        '&lt;img src=x onerror="window.__ran=1"&gt;&lt;script&gt;window.__ran=2&lt;/script&gt;' +
        '&lt;b&gt;b&lt;/b&gt; &amp;amp;',
    );
    // The set folds all 40 values into one, so a single entry with another style would fail.
    // `pre-wrap` is what lets `viewOf` read line feeds as line breaks.
    expect(new Set(view.entries.map((shownEntry) => shownEntry.lines))).toEqual(
      new Set(['pre-wrap']),
    );
    // No stored script or handler ran, and no element was made from the markup. The second check
    // also catches markup that was inserted but happened not to run.
    expect([view.ran, view.injected]).toEqual([null, 0]);

    await page.getByRole('button', { name: 'Download Report' }).click();
    // The save runs on after the click returns, so the notice is polled. Once it shows, the file
    // can be opened.
    await expect.poll(async () => (await viewOf(page)).toast).toBe(`Report saved to ${file}`);
    expect(dialogs).toHaveLength(1);

    const saved = await openSaved(file);
    // The saved page must stand by itself: it asks for nothing when opened and reports no message.
    expect(saved.requests).toEqual([]);
    expect(saved.messages).toEqual([]);
    expect(saved.printed).toEqual({
      background: 'rgb(255, 255, 255)',
      text: 'rgb(17, 17, 17)',
      box: 'solid',
    });
    const { shown } = saved;
    // The page's policy blocks scripts by itself, so `ran` being null would not prove the markup
    // was escaped; the zero counts for injected elements and scripts do. The wording differs a
    // little from the window: "Screenshots" in the plural and the model counts in brackets.
    expect(shown).toMatchObject({
      title: `Quorvin Session Report — ${MARKUP} — Feb 16, 2026`,
      policy: "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      ran: null,
      injected: 0,
      scripts: 0,
      logTitle: 'Complete Conversation Log (40 entries)',
      stats: ['23 Audio (58%)', '12 Typed (30%)', '5 Screenshots (13%)'],
      models: [`${MARKUP} (10)`, 'GPT-4o (10)', 'Claude (10)', 'unknown (10)'],
    });
    expect(shown.generated).toMatch(GENERATED);
    // Only the values are compared, because the saved page uses shorter labels, such as "Start"
    // for "Start Time".
    expect(shown.summary.map(([, value]) => value)).toEqual(view.summary.map(([, value]) => value));
    // The saved entries must equal the shown ones after two adjustments: `lines` exists only in
    // the window's view, and the badge classes are named differently, so "entry-badge badge-typed"
    // becomes "badge typed".
    expect(shown.entries).toEqual(
      view.entries.map(({ lines, ...shownEntry }) => ({
        ...shownEntry,
        kind: shownEntry.kind.replace('entry-badge badge-', 'badge '),
      })),
    );
  });

  it('writes the dates in the local time zone', async () => {
    const file = path.join(tempDir(), 'report.html');
    saveDialogs(async () => file);
    // Five and a half hours ahead of UTC, 20:45:12 becomes 02:15:12 on February 17. The date
    // therefore changes too, which a report written in UTC would get wrong.
    settings.env = { ...process.env, TZ: 'Asia/Kolkata' };
    const app = await boot();
    await withSession(app, { conversations: [entry(1, 'audio', 'GPT-4o')] });
    const page = await openReport(app);
    const view = await viewOf(page);
    expect(view.summary.slice(2, 5)).toEqual([
      ['Date', 'Feb 17, 2026'],
      ['Start Time', '02:15:12 AM'],
      ['End Time', '03:17:17 AM'],
    ]);
    expect(view.entries[0]!.head[1]).toBe('Tue, Feb 17, 2026 at 02:16 AM');

    await page.getByRole('button', { name: 'Download Report' }).click();
    await expect.poll(async () => (await viewOf(page)).toast).toBe(`Report saved to ${file}`);
    const { shown } = await openSaved(file);
    // The date in the title follows the local zone as well, not just the times in the body.
    expect(shown.title).toBe(`Quorvin Session Report — ${MARKUP} — Feb 17, 2026`);
    expect(shown.summary.slice(2, 5)).toEqual([
      ['Date', 'Feb 17, 2026'],
      ['Start', '02:15:12 AM'],
      ['End', '03:17:17 AM'],
    ]);
    expect(shown.entries[0]!.head[1]).toBe('Tue, Feb 17, 2026 at 02:16 AM');
  });

  it('is busy while the save dialog is open, leaves no notice when it is cancelled, and saves entries logged since it opened', async () => {
    const file = path.join(tempDir(), 'later.html');
    // Holds the resolver of the dialog opened last. It does nothing until a dialog is open, so a
    // test has to see the dialog counted before it calls this.
    let answer: (choice: string | null) => void = () => undefined;
    const dialogs = saveDialogs(() => new Promise((resolve) => (answer = resolve)));
    // Clears the time zone left in the shared settings by the tests before.
    settings.env = undefined;
    const app = await boot();
    // Without an end time the session is still running, so a further entry can be logged to it
    // below.
    await withSession(app, { endTime: null, conversations: [entry(1, 'typed', 'GPT-4o')] });
    const page = await openReport(app);
    const button = page.locator('.report-download');

    await button.click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect((await viewOf(page)).button).toEqual({ label: 'Saving...', disabled: true });
    // A normal click would wait until the button is enabled. `force` skips that wait and presses
    // the disabled button, to show that no second dialog opens.
    await button.click({ force: true });
    answer(null);
    await expect
      .poll(async () => (await viewOf(page)).button)
      .toEqual({
        label: 'Download Report',
        disabled: false,
      });
    // A cancelled dialog is neither a success nor an error, so no notice may appear. The count
    // below still being 1 shows that the forced click did nothing.
    expect((await viewOf(page)).toast).toBeNull();
    expect(dialogs).toHaveLength(1);

    // Logged through the core while the report window stays open. The window is not reopened, so
    // the save has to pick up the session as it is now, not as it was when the page loaded.
    await app.ask('main', 'session:log', {
      question: 'Asked after the report opened',
      answer: 'Still **saved**',
      model: 'Gemini',
      source: 'audio',
    });
    await button.click();
    await expect.poll(() => dialogs.length).toBe(2);
    answer(file);
    await expect.poll(async () => (await viewOf(page)).toast).toBe(`Report saved to ${file}`);
    expect((await viewOf(page)).button).toEqual({ label: 'Download Report', disabled: false });

    const { shown } = await openSaved(file);
    // One entry from the start and one logged later make 2. The newer one is formatted like the
    // others, and the end still reads "Active".
    expect(shown.logTitle).toBe('Complete Conversation Log (2 entries)');
    expect(shown.entries[1]).toMatchObject({
      head: ['#2', expect.any(String), 'audio', 'Gemini'],
      question: 'Asked after the report opened',
      answer: 'Still <strong>saved</strong>',
    });
    expect(shown.summary).toContainEqual(['End', 'Active']);
    expect(fs.readFileSync(file, 'utf8')).toContain('Gemini <strong>(1)</strong>');
  });

  it('lets the setup window read a report saved as text by its path only once the user saved it there', async () => {
    const file = path.join(tempDir(), 'interview notes.txt');
    // The file exists and is readable before the app has anything to do with it, so the refusal
    // below is about permission and not about a missing file.
    fs.writeFileSync(file, 'Notes written before the interview');
    saveDialogs(async () => file);
    settings.env = undefined;
    const app = await boot();
    await withSession(app, { conversations: [entry(1, 'typed', 'GPT-4o')] });
    app.windows.show('setup');
    const setup = await pageOf(app, 'setup');
    // The path is handed over directly, without the user having picked it in a dialog.
    await expect(invokeIn(setup, 'file:extractText', file, 'txt')).resolves.toEqual({
      success: false,
      error: "Only a file chosen in the app's own file dialog can be read by its path.",
    });

    const page = await openReport(app);
    await page.getByRole('button', { name: 'Download Report' }).click();
    await expect.poll(async () => (await viewOf(page)).toast).toBe(`Report saved to ${file}`);
    const saved = fs.readFileSync(file, 'utf8');
    expect(saved).toContain('Quorvin Session Report');
    // The very same call now succeeds, because the user chose this path in the save dialog and the
    // report was written there. It returns the new content with the outer white space trimmed, not
    // the old notes.
    await expect(invokeIn(setup, 'file:extractText', file, 'txt')).resolves.toEqual({
      success: true,
      text: saved.trim(),
    });
  });
});
