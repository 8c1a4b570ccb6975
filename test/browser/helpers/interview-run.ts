// An interview in the assistant window, in real Chromium on a virtual display
// through the shell with the real core, for the browser test of a short one
// and the bench of a long one: questions typed, heard and screenshot,
// answered by the fakes and asked back to back while the core's clock moves
// 24 s per question. At each checkpoint the pane is cleared, as a user clears
// it between topics, and the page is left to come to rest. Nothing here uses
// the test runner, so the bench runs it as the test does.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { ConversationEntry } from '../../../app/ipc/records.js';
import { STORE_FILE_NAME } from '../../../app/main/store/local-store.js';
import { startProviderFakes, type ProviderFakes } from '../../fakes/provider-fakes.js';
import { makeSpeechWav, type SpeechWav } from '../../fakes/speech-wav.js';
import { until } from '../../fakes/until.js';
import { startWhisperFake, type WhisperFake } from '../../fakes/whisper-fake.js';
import { startXvfb, type VirtualDisplay } from '../../fakes/xvfb.js';
import { askTyped, dismissGuide, openAssistant, providerEnv } from './assistant-window.js';
import { countLeftovers, leftoversOf, type Leftovers } from './page-leftovers.js';
import { pageOf, type ShellApp, type ShellSettings } from './shell-harness.js';

/** Two hours over 300 questions. */
export const STEP_MS = 24_000;

export type Kind = 'typed' | 'heard' | 'screenshot';

/** A question heard in the middle of every `heardEvery`, a screenshot every tenth, typed the rest. */
export const kindOf = (index: number, heardEvery: number): Kind =>
  index % heardEvery === Math.floor(heardEvery / 2)
    ? 'heard'
    : index % 10 === 5
      ? 'screenshot'
      : 'typed';

/** The source the core logs for each kind of question. */
export const SOURCES: Record<Kind, string> = {
  typed: 'typed',
  heard: 'audio',
  screenshot: 'screenshot',
};

/** The core's line for a screenshot that is the picture of the display, not the window's own content. */
export const FROM_SCREEN = '📸 Screenshot captured from the screen';

/** The display, the fakes and the spoken question an interview runs against. */
export interface InterviewRoom {
  fakes: ProviderFakes;
  groq: WhisperFake;
  /** The shell's settings: a browser on the virtual display that hears the spoken question. */
  settings: ShellSettings;
  /** The .env that points the assistant at the fakes. */
  env: string;
  close(): Promise<void>;
}

export async function openInterviewRoom(): Promise<InterviewRoom> {
  const speech: SpeechWav = makeSpeechWav([
    { silenceMs: 300 },
    { say: 'Tell me about the hardest bug you fixed' },
    { silenceMs: 4000 },
  ]);
  const [screen, fakes, groq]: [VirtualDisplay, ProviderFakes, WhisperFake] = await Promise.all([
    startXvfb(1280, 800),
    startProviderFakes(),
    startWhisperFake(),
  ]);
  return {
    fakes,
    groq,
    settings: {
      headless: false,
      fakeMedia: { audioFile: speech.file },
      env: { ...process.env, DISPLAY: screen.display },
    },
    env:
      providerEnv(fakes, ['anthropic']) + `GROQ_API_KEY=test-groq-key\nGROQ_BASE_URL=${groq.url}\n`,
    async close() {
      await Promise.all([screen.stop(), fakes.close(), groq.close()]);
      speech.remove();
    },
  };
}

export interface Interview {
  app: ShellApp;
  room: InterviewRoom;
  page: Page;
  cdp: CDPSession;
  /** How many questions each checkpoint scripts answers for. */
  answers: number;
}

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
function scriptFakes({ room, answers }: Pick<Interview, 'room' | 'answers'>) {
  room.fakes.reset();
  room.groq.reset();
  room.fakes.anthropic.script(
    Array.from({ length: answers }, (_, index) => ({ pieces: answerPieces(index) })),
  );
}

/** Waits for the start-up's one-time timers to go: they have once the first version check is over. */
export async function startUpSettled(app: ShellApp): Promise<void> {
  await until(
    () => app.log.lines.filter((line) => line.startsWith('[Version]')).length >= 2,
    'the first version check',
  );
}

/**
 * Counts the leftovers of every page from the sign-in window on, and opens
 * the assistant window with its guide pressed away. `before` runs once the
 * start-up has settled and before the window opens.
 */
export async function openInterview(
  app: ShellApp,
  room: InterviewRoom,
  answers: number,
  before: () => void = () => undefined,
): Promise<Interview> {
  const login = await pageOf(app, 'login');
  await countLeftovers(login.context());
  await startUpSettled(app);
  before();
  scriptFakes({ room, answers });
  const page = await openAssistant(app);
  await dismissGuide(page);
  const cdp = await page.context().newCDPSession(page);
  return { app, room, page, cdp, answers };
}

export const loggedEntries = (app: ShellApp): ConversationEntry[] =>
  app.core.services.sessions.getCurrentSession()?.conversations ?? [];

const status = (page: Page) => page.locator('#listen-status .status-text').textContent();

async function statusBecomes(page: Page, text: string) {
  await until(async () => (await status(page)) === text, `the listening status "${text}"`);
}

/** Asks question `index`, of `kind`, and waits until the core has logged its pair, and only it. */
export async function ask(interview: Interview, index: number, kind: Kind): Promise<void> {
  const { app, page, room } = interview;
  const before = loggedEntries(app).length;
  app.clock.now += STEP_MS;
  if (kind === 'typed') {
    await askTyped(page, `Question ${index}: how would you make the payment service reliable?`);
  } else if (kind === 'screenshot') {
    await page.locator('#btn-shot').click();
  } else {
    room.groq.script([{ text: `Question ${index}: tell me about the hardest bug you fixed?` }]);
    await page.locator('#btn-listen').click();
    await statusBecomes(page, 'Listening');
  }
  await until(() => loggedEntries(app).length > before, `pair ${before + 1} to be logged`, 30_000);
  const logged = loggedEntries(app).length;
  if (logged !== before + 1)
    throw new Error(`${logged - before} pairs were logged for one question.`);
  if (kind === 'heard') {
    await page.locator('#btn-listen').click();
    await statusBecomes(page, 'Idle');
  }
}

/** What the page still holds of a capture. */
export async function captureLeft({ page, cdp }: Interview) {
  const { tracks, recorders, audioContexts, intervals } = await leftoversOf(page, cdp);
  return { tracks, recorders, audioContexts, intervals };
}

export interface Checkpoint {
  entries: number;
  storeBytes: number;
  leftovers: Leftovers;
}

/** Clears the pane, saves the store and waits for the page to be at rest. */
export async function checkpoint(interview: Interview): Promise<Checkpoint> {
  const { app, page, cdp } = interview;
  await page.locator('#btn-clear').click();
  scriptFakes(interview);
  await app.store.flush();
  const storeBytes = fs.statSync(path.join(app.userDataDir, STORE_FILE_NAME)).size;
  // The notes shown go after their few seconds; then the page is at rest.
  await until(async () => (await leftoversOf(page, cdp)).timeouts === 0, "the page's notes to go");
  return {
    entries: loggedEntries(app).length,
    storeBytes,
    leftovers: await leftoversOf(page, cdp),
  };
}

/** What logging entries `from` to `to` adds to the store: each one's JSON and the comma before it. */
export function entriesBytes(entries: readonly ConversationEntry[], from: number, to: number) {
  return entries
    .slice(from, to)
    .reduce(
      (sum, entry, offset) =>
        sum + Buffer.byteLength(JSON.stringify(entry)) + (from + offset > 0 ? 1 : 0),
      0,
    );
}
