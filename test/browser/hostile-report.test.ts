// Hostile text in the sessions the report reads, in real Chromium through the
// shell with the real core: each payload as the user's name, the profile's
// texts and every part of the logged entries, logged through the core as the
// windows log them, and the whole corpus in a session put into the store as
// it is. The report window and the saved page, opened from disk in a fresh
// page without a network, are each watched from their start.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../app/ipc/records.js';
import { register } from '../fakes/core-harness.js';
import { HOSTILE_PAYLOADS, HOSTILE_TEXT, type HostilePayload } from '../fakes/hostile-corpus.js';
import { useTempDir } from '../fakes/temp-dir.js';
import { PROFILE } from './helpers/assistant-window.js';
import { launchChromium } from './helpers/chromium.js';
import { scrollsSideways, shownPart } from './helpers/hostile-paths.js';
import { watchHostile } from './helpers/hostile-watch.js';
import {
  pageOf,
  useShellHarness,
  type ShellApp,
  type ShellSettings,
} from './helpers/shell-harness.js';

const settings: ShellSettings = {};
const boot = useShellHarness(settings, 'all');
const savedDir = useTempDir('quorvin-saved-', 'all');
let browser: Browser;
let app: ShellApp;
let opening: Promise<void> | null = null;
let saveTo = '';

beforeAll(async () => {
  browser = await launchChromium();
  settings.saveDialog = async () => saveTo;
});
afterAll(() => browser?.close());
afterEach(() => app?.windows.close('report'));

const ready = () =>
  (opening ??= (async () => {
    app = await boot();
  })());

/** The report's page and the saved page hold nothing of a payload in their heads. */
const REPORT_OWN = 'head > *';
const SAVED_OWN =
  'head > meta[charset], head > meta[name="viewport"], ' +
  'head > meta[http-equiv="Content-Security-Policy"], head > style';

/** Opens the report window, watched from the start of its page. */
async function openReport() {
  app.windows.show('report');
  const page = await pageOf(app, 'report');
  const watch = await watchHostile(page, { load: () => page.reload(), own: REPORT_OWN });
  await expect.poll(() => page.locator('.report-info').textContent()).toMatch(/ready to download$/);
  return { page, watch };
}

/** Saves the report to `file` with its button. */
async function download(page: Page, file: string) {
  saveTo = file;
  await page.locator('.report-download').click();
  await expect
    .poll(() => page.locator('.report-toast').textContent())
    .toContain(`Report saved to ${file}`);
}

/** Opens the saved page from disk in a fresh page without a network, watched from its start. */
async function openSaved(file: string) {
  const context = await browser.newContext({ offline: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const watch = await watchHostile(page, {
    load: () => page.goto(pathToFileURL(file).href),
    own: SAVED_OWN,
  });
  return { page, watch, errors, close: () => context.close() };
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

/** The summary's values by label, in the report window or in the saved page. */
const summaryOf = (page: Page, row: string, label: string, value: string) =>
  page.evaluate(
    ([rows, labels, values]) =>
      Object.fromEntries(
        [...document.querySelectorAll(rows)].map((tile) => [
          tile.querySelector(labels)!.textContent,
          tile.querySelector(values)!.textContent,
        ]),
      ),
    [row, label, value] as const,
  );

const SOURCES = ['typed', 'audio', 'screenshot'];

/** Signs in a new user named after the payload, starts a session with it in every profile text, and logs it. */
async function logThroughTheCore({ name, text }: HostilePayload) {
  // A name longer than an account may have carries as much of it as fits.
  const userName = text.slice(0, 200);
  const { user } = await register(app, userName, `${name}@example.com`);
  const texts = { jobTitle: text, background: text, resume: text, aboutYou: text, aboutThem: text };
  await app.ask('setup', 'profile:saveAndStartSession', { ...PROFILE, ...texts });
  await expect
    .poll(async () => (await app.ask('report', 'session:getCurrent'))?.userId)
    .toBe(user.id);
  for (const source of [...SOURCES, text]) {
    await app.ask('main', 'session:log', { question: text, answer: text, model: text, source });
  }
  return userName;
}

describe.each(HOSTILE_PAYLOADS)('the $name payload logged through the core', (payload) => {
  it('shows as text in the report window and in the saved page', async () => {
    await ready();
    const { text } = payload;
    const userName = await logThroughTheCore(payload);
    const { page, watch } = await openReport();

    expect(await texts(page, '.entry-question .entry-text')).toEqual(Array(4).fill(text));
    for (const answer of await texts(page, '.answer-text'))
      expect(answer).toContain(shownPart(payload));
    expect(await texts(page, '.badge-model')).toEqual(Array(4).fill(text));
    expect((await texts(page, '.entry-badge:not(.badge-model)')).at(-1)).toBe(text);
    expect(await summaryOf(page, '.summary-tile', '.tile-label', '.tile-value')).toMatchObject({
      User: userName,
      Role: text,
    });
    await watch.check();
    expect(await scrollsSideways(page, ':root')).toBe(false);

    const file = path.join(savedDir(), `${payload.name}.html`);
    await download(page, file);
    await watch.check();
    const saved = await openSaved(file);
    try {
      // A page title reads with its runs of blanks and line feeds as one blank.
      expect(await saved.page.title()).toContain(userName.replace(/[\t\n\f\r ]+/g, ' '));
      expect(await texts(saved.page, '.q-text')).toEqual(Array(4).fill(text));
      expect(await texts(saved.page, '.badge.model')).toEqual(Array(4).fill(text));
      expect(await summaryOf(saved.page, '.summary tr', '.label', 'td:last-child')).toMatchObject({
        User: userName,
        Role: text,
      });
      await saved.watch.check();
      expect(saved.errors).toEqual([]);
      expect(await scrollsSideways(saved.page, ':root')).toBe(false);
    } finally {
      await saved.close();
    }
  });
});

describe('a stored session with the corpus in every text', () => {
  it('shows as text in the report window and in the saved page', async () => {
    await ready();
    const { user } = await register(app, 'Stored User', 'stored@example.com');
    const session: SessionRecord = {
      id: HOSTILE_TEXT,
      userId: user.id,
      userName: HOSTILE_TEXT,
      startTime: Date.UTC(2026, 1, 16, 20, 45),
      endTime: null,
      profile: { jobTitle: HOSTILE_TEXT, background: HOSTILE_TEXT },
      conversations: HOSTILE_PAYLOADS.map(({ text }, index) => ({
        timestamp: Date.UTC(2026, 1, 16, 21, index),
        question: text,
        answer: HOSTILE_TEXT,
        model: text,
        source: text,
      })),
    };
    await app.store.update({ sessions: [session], currentSession: session.id });
    const { page, watch } = await openReport();
    const questions = HOSTILE_PAYLOADS.map(({ text }) => text);
    expect(await texts(page, '.entry-question .entry-text')).toEqual(questions);
    expect(await summaryOf(page, '.summary-tile', '.tile-label', '.tile-value')).toMatchObject({
      User: HOSTILE_TEXT,
      Role: HOSTILE_TEXT,
      'Session ID': HOSTILE_TEXT,
    });
    await watch.check();
    expect(await scrollsSideways(page, ':root')).toBe(false);

    const file = path.join(savedDir(), 'stored.html');
    await download(page, file);
    const saved = await openSaved(file);
    try {
      expect(await texts(saved.page, '.q-text')).toEqual(questions);
      const answers = (await texts(saved.page, '.a-text')).join('\n');
      for (const payload of HOSTILE_PAYLOADS) expect(answers).toContain(shownPart(payload));
      await saved.watch.check();
      expect(saved.errors).toEqual([]);
      expect(await scrollsSideways(saved.page, ':root')).toBe(false);
    } finally {
      await saved.close();
    }
  });
});
