// A long interview in the assistant window, in real Chromium on a virtual
// display through the shell with the real core: 300 questions (typed, heard
// and screenshot) answered by the fakes, asked back to back while the core's
// clock moves 24 s per question, so the session spans two hours. The pane is
// cleared at each hour's end, as a user clears it between topics; only then
// is the page's heap what the window keeps for itself rather than cards it
// was asked to show.
//
// Memory is compared after full garbage collections: the page's through the
// browser's debugging protocol, the core's through V8's own collector. The
// core runs in this test's process, so its figure holds the test's driver
// too; the fakes' recorded requests are forgotten before each measurement.
// The core's figure is what V8 accounts for (its heap and the buffers it
// holds): the process's resident size is printed beside it but not compared,
// as it also holds what the allocator keeps of the screenshots' large
// transfers through the browser's protocol, which levels off only after a
// hundred or so of them.
import fs from 'node:fs';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_FILE_NAME } from '../../app/main/store/local-store.js';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import { makeSpeechWav } from '../fakes/speech-wav.js';
import { startWhisperFake, type WhisperFake } from '../fakes/whisper-fake.js';
import { startXvfb, type VirtualDisplay } from '../fakes/xvfb.js';
import { askTyped, dismissGuide, openAssistant, providerEnv } from './helpers/assistant-window.js';
import { countLeftovers, leftoversOf, pageHeap, type Leftovers } from './helpers/page-leftovers.js';
import {
  pageOf,
  useShellHarness,
  windowsBecome,
  type ShellApp,
  type ShellSettings,
} from './helpers/shell-harness.js';

const QUESTIONS = 300;
const INTERVIEW_MS = 2 * 60 * 60 * 1000;
const STEP_MS = INTERVIEW_MS / QUESTIONS;
const HOUR = QUESTIONS / 2;

type Kind = 'typed' | 'heard' | 'screenshot';
/** Each hour alike: three heard questions, a screenshot every tenth, typed the rest. */
const kindOf = (index: number): Kind =>
  index % 50 === 25 ? 'heard' : index % 10 === 5 ? 'screenshot' : 'typed';

const speech = makeSpeechWav([
  { silenceMs: 300 },
  { say: 'Tell me about the hardest bug you fixed' },
  { silenceMs: 4000 },
]);
const settings: ShellSettings = { headless: false, fakeMedia: { audioFile: speech.file } };
const boot = useShellHarness(settings);

let screen: VirtualDisplay;
let fakes: ProviderFakes;
let groq: WhisperFake;
beforeAll(async () => {
  [screen, fakes, groq] = await Promise.all([
    startXvfb(1280, 800),
    startProviderFakes(),
    startWhisperFake(),
  ]);
  settings.env = { ...process.env, DISPLAY: screen.display };
});
afterAll(async () => {
  await Promise.all([screen?.stop(), fakes?.close(), groq?.close()]);
  speech.remove();
});

/** An answer of a fixed size with a code block and a table, streamed in pieces. */
function answerPieces(index: number): string[] {
  const prose = `For question ${String(index).padStart(3, '0')} I would start from the failure modes. `;
  return [
    prose.repeat(6),
    '\n\n| Step | Choice |\n|---|---|\n| Store | Postgres |\n| Queue | Kafka |\n\n',
    '```ts\nexport function retry(times: number) {\n  return times > 0;\n}\n```\n',
    prose.repeat(4),
  ];
}

/** Scripts the fakes afresh, which also forgets every request they recorded. */
function scriptFakes() {
  fakes.reset();
  groq.reset();
  fakes.anthropic.script(
    Array.from({ length: QUESTIONS }, (_, index) => ({ pieces: answerPieces(index) })),
  );
}

// V8's collector without a start flag: the flag is set now and the function
// taken from a fresh context, which sees it.
v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

function coreMemory() {
  collect();
  collect();
  const { rss, heapUsed, external } = process.memoryUsage();
  return { rss, held: heapUsed + external };
}

/** The core's open handles and timers by kind, the fakes' idle connections closed first. */
function coreResources() {
  for (const fake of [...fakes.all(), groq]) fake.closeIdleConnections();
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

const logged = (app: ShellApp) =>
  app.core.services.sessions.getCurrentSession()?.conversations.length ?? 0;
const status = (page: Page) => page.locator('#listen-status .status-text').textContent();

/**
 * Waits for the core to log one more pair. A plain loop, not a polled
 * assertion: those are kept by the test runner, and 300 of them would show
 * in the core's memory, which shares this process.
 */
async function loggedOnce(app: ShellApp, before: number) {
  for (let waited = 0; logged(app) === before; waited += 20) {
    if (waited > 30_000) throw new Error(`Pair ${before + 1} was not logged within 30 s.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(logged(app)).toBe(before + 1);
}

async function ask(app: ShellApp, page: Page, cdp: CDPSession, index: number) {
  const before = logged(app);
  app.clock.now += STEP_MS;
  const kind = kindOf(index);
  if (kind === 'typed') {
    await askTyped(page, `Question ${index}: how would you make the payment service reliable?`);
  } else if (kind === 'screenshot') {
    await page.locator('#btn-shot').click();
  } else {
    groq.script([{ text: `Question ${index}: tell me about the hardest bug you fixed?` }]);
    await page.locator('#btn-listen').click();
    await expect.poll(() => status(page)).toBe('Listening');
  }
  await loggedOnce(app, before);
  if (kind === 'heard') {
    await page.locator('#btn-listen').click();
    await expect.poll(() => status(page)).toBe('Idle');
    // Stopping releases the capture at once; the pane's own timers go later.
    await expect
      .poll(async () => {
        const { tracks, recorders, audioContexts, intervals } = await leftoversOf(page, cdp);
        return { tracks, recorders, audioContexts, intervals };
      })
      .toEqual({ tracks: 0, recorders: 0, audioContexts: 0, intervals: 0 });
  }
}

interface Checkpoint {
  entries: number;
  storeBytes: number;
  pageHeap: number;
  core: { rss: number; held: number };
  leftovers: Leftovers;
}

async function checkpoint(app: ShellApp, page: Page, cdp: CDPSession): Promise<Checkpoint> {
  await page.locator('#btn-clear').click();
  scriptFakes();
  await app.store.flush();
  const storeBytes = fs.statSync(path.join(app.userDataDir, STORE_FILE_NAME)).size;
  // The notes of the hour go after their few seconds; then the page is at rest.
  await expect
    .poll(async () => (await leftoversOf(page, cdp)).timeouts, { timeout: 10_000 })
    .toBe(0);
  return {
    entries: logged(app),
    storeBytes,
    pageHeap: await pageHeap(cdp),
    core: coreMemory(),
    leftovers: await leftoversOf(page, cdp),
  };
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
const isShot = (entry: { source: string }) => entry.source === 'screenshot';

/** The figures of the run, for the record. */
function printFigures(base: Checkpoint, warm: Checkpoint, first: Checkpoint, last: Checkpoint) {
  const three = (of: (point: Checkpoint) => number) =>
    `after 10 questions ${mib(of(warm))}, first hour ${mib(of(first))}, last hour ${mib(of(last))}`;
  const perEntry = (from: Checkpoint, to: Checkpoint) =>
    ((to.storeBytes - from.storeBytes) / (to.entries - from.entries)).toFixed(0);
  const growth = last.core.held - first.core.held;
  console.log(
    [
      `page heap: ${three((point) => point.pageHeap)}`,
      `core heap and buffers: ${three((point) => point.core.held)}`,
      `core resident size: ${three((point) => point.core.rss)}`,
      `core growth over the last hour: ${mib(growth)}, ${(growth / (last.storeBytes - first.storeBytes)).toFixed(1)}× the store's`,
      `store: ${base.storeBytes} B with the empty session; per entry ${perEntry(base, first)} B in the first hour, ${perEntry(first, last)} B in the last`,
    ].join('\n'),
  );
}
const running = ({ started: _s, ...counts }: Leftovers) => counts;

// The limit guards against a hang; the run takes about two minutes.
describe('a long interview', { timeout: 300_000 }, () => {
  it('keeps memory level, grows the store by each entry and leaves nothing running', async () => {
    const app = await boot({
      env:
        providerEnv(fakes, ['anthropic']) +
        `GROQ_API_KEY=test-groq-key\nGROQ_BASE_URL=${groq.url}\n`,
    });
    const login = await pageOf(app, 'login');
    await countLeftovers(login.context());
    // The start-up's one-time timers have gone once the first version check is over.
    await expect
      .poll(() => app.log.lines.filter((line) => line.startsWith('[Version]')).length, {
        timeout: 10_000,
      })
      .toBeGreaterThanOrEqual(2);
    const beforeWindow = coreResources();
    scriptFakes();
    const page = await openAssistant(app);
    await dismissGuide(page);
    const cdp = await page.context().newCDPSession(page);
    const base = await checkpoint(app, page, cdp);
    const points: Checkpoint[] = [];
    for (let index = 0; index < QUESTIONS; index += 1) {
      await ask(app, page, cdp, index);
      if (index + 1 === 10 || index + 1 === HOUR || index + 1 === QUESTIONS) {
        points.push(await checkpoint(app, page, cdp));
      }
    }
    const [warm, firstHour, lastHour] = points as [Checkpoint, Checkpoint, Checkpoint];
    printFigures(base, warm, firstHour, lastHour);

    const session = app.core.services.sessions.getCurrentSession()!;
    const times = session.conversations.map((entry) => entry.timestamp);
    expect(times.at(-1)! - times[0]!).toBeGreaterThanOrEqual(INTERVIEW_MS - 2 * STEP_MS);
    expect(session.conversations.map((entry) => entry.source)).toEqual(
      Array.from(
        { length: QUESTIONS },
        (_, index) => ({ typed: 'typed', heard: 'audio', screenshot: 'screenshot' })[kindOf(index)],
      ),
    );
    // Every screenshot is the picture of the display, not the window's own content.
    const fromScreen = app.log.lines.filter(
      (line) => line === '📸 Screenshot captured from the screen',
    );
    expect(fromScreen).toHaveLength(session.conversations.filter(isShot).length);

    expect(lastHour.pageHeap / firstHour.pageHeap).toBeLessThan(1.1);
    expect(lastHour.core.held / firstHour.core.held).toBeLessThan(1.1);
    // Against the test's own share of the process the core's growth is small,
    // so it is also held to what the core keeps: each entry as objects and as
    // its saved bytes, with room for compiled code; that came to 5 to 8 times
    // the entries' size in the file, where a prompt kept per question is 40.
    const coreGrowth = lastHour.core.held - firstHour.core.held;
    expect(coreGrowth).toBeLessThan(16 * (lastHour.storeBytes - firstHour.storeBytes));

    // Each entry adds its own JSON and the comma before it, nothing more.
    const entryBytes = (from: number, to: number) =>
      session.conversations
        .slice(from, to)
        .reduce(
          (sum, entry, offset) =>
            sum + Buffer.byteLength(JSON.stringify(entry)) + (from + offset > 0 ? 1 : 0),
          0,
        );
    expect(firstHour.storeBytes - base.storeBytes).toBe(entryBytes(0, HOUR));
    expect(lastHour.storeBytes - firstHour.storeBytes).toBe(entryBytes(HOUR, QUESTIONS));

    for (const point of [warm, firstHour, lastHour]) {
      expect(running(point.leftovers)).toEqual(running(base.leftovers));
    }
    expect(lastHour.leftovers.started.tracks).toBeGreaterThan(0);
    expect(lastHour.leftovers.started.recorders).toBeGreaterThanOrEqual(6);

    await page.locator('#btn-close').click();
    await windowsBecome(app, ['login']);
    await expect.poll(coreResources, { timeout: 10_000 }).toEqual(beforeWindow);
  });
});
