// An interview of 20 questions in the assistant window (typed, heard and
// screenshot), through the shell with the real core: the store grows by
// exactly its entries, and neither the page nor the core keeps anything
// running that the questions started. The memory of a two-hour interview is
// the bench long-interview-memory's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FROM_SCREEN,
  SOURCES,
  STEP_MS,
  ask,
  captureLeft,
  checkpoint,
  entriesBytes,
  kindOf,
  loggedEntries,
  openInterview,
  openInterviewRoom,
  type InterviewRoom,
} from './helpers/interview-run.js';
import type { Leftovers } from './helpers/page-leftovers.js';
import { useShellHarness, windowsBecome, type ShellSettings } from './helpers/shell-harness.js';

const QUESTIONS = 20;
/** One heard question in the middle (a heard question takes as long as thirty typed), two screenshots, typed the rest. */
const HEARD_EVERY = QUESTIONS;
const kinds = Array.from({ length: QUESTIONS }, (_, index) => kindOf(index, HEARD_EVERY));

const settings: ShellSettings = {};
const boot = useShellHarness(settings);
let room: InterviewRoom;
beforeAll(async () => {
  room = await openInterviewRoom();
  Object.assign(settings, room.settings);
});
afterAll(() => room?.close());

/** The core's open handles and timers by kind, the fakes' idle connections closed first. */
function coreResources() {
  for (const fake of [...room.fakes.all(), room.groq]) fake.closeIdleConnections();
  const counts: Record<string, number> = {};
  for (const kind of process.getActiveResourcesInfo()) counts[kind] = (counts[kind] ?? 0) + 1;
  return counts;
}

const running = ({ started: _s, ...counts }: Leftovers) => counts;

describe('an interview of 20 questions', { timeout: 120_000 }, () => {
  it('grows the store by exactly its entries and leaves nothing running', async () => {
    const app = await boot({ env: room.env });
    let beforeWindow: Record<string, number> = {};
    const interview = await openInterview(app, room, QUESTIONS, () => {
      beforeWindow = coreResources();
    });
    const base = await checkpoint(interview);
    for (const [index, kind] of kinds.entries()) {
      await ask(interview, index, kind);
      // Stopping releases the capture at once; the pane's own timers go later.
      if (kind === 'heard') {
        await expect
          .poll(() => captureLeft(interview))
          .toEqual({ tracks: 0, recorders: 0, audioContexts: 0, intervals: 0 });
      }
    }
    const end = await checkpoint(interview);

    const entries = loggedEntries(app);
    expect(entries.map((entry) => entry.source)).toEqual(kinds.map((kind) => SOURCES[kind]));
    expect(entries.at(-1)!.timestamp - entries[0]!.timestamp).toBeGreaterThanOrEqual(
      (QUESTIONS - 2) * STEP_MS,
    );
    const shots = kinds.filter((kind) => kind === 'screenshot').length;
    expect(app.log.lines.filter((line) => line === FROM_SCREEN)).toHaveLength(shots);

    expect(end.entries).toBe(QUESTIONS);
    expect(end.storeBytes - base.storeBytes).toBe(entriesBytes(entries, 0, QUESTIONS));

    expect(running(end.leftovers)).toEqual(running(base.leftovers));
    expect(end.leftovers.started.tracks).toBeGreaterThan(0);
    expect(end.leftovers.started.recorders).toBeGreaterThan(0);

    await interview.page.locator('#btn-close').click();
    await windowsBecome(app, ['login']);
    // One of the process's timers goes about 10 s after the close: the limit leaves room for it.
    await expect.poll(coreResources, { timeout: 30_000 }).toEqual(beforeWindow);
  });
});
