// The assistant window when the session cannot be saved, in real Chromium
// through the shell with the real core, its data folder on a small disk of
// its own: filled up, then remounted read-only. The pane says so with the
// reason, the pairs stay in the window and reach the stored session in order,
// once each, when the disk takes them again, with the next answer or when
// the window closes.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../../app/ipc/records.js';
import { memoryBackends, MemoryAccountDatabase } from '../fakes/memory-account-db.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import { smallMount } from '../fakes/small-mount.js';
import {
  answered,
  askTyped,
  openWatched,
  providerEnv,
  systemNotes,
} from './helpers/assistant-window.js';
import { useShellHarness, windowsBecome, type ShellApp } from './helpers/shell-harness.js';

const boot = useShellHarness();
const fakes = useProviderFakes();

/** Room for the settings file of one short interview. */
const DISK_BYTES = 1024 * 1024;

/** The assistant window with its data folder on a disk of its own; accounts live in memory, off that disk. */
async function ready() {
  const disk = smallMount(DISK_BYTES);
  const app = await boot({
    env: providerEnv(fakes, ['openai']),
    userDataDir: disk.dir,
    accountBackends: memoryBackends(new MemoryAccountDatabase()),
  });
  const { page, errors } = await openWatched(app);
  await expect.poll(() => page.locator('.system-note').first().textContent()).toContain('ready');
  return { app, page, errors, disk };
}

/** The sessions as the settings file on the disk holds them. */
const storedSessions = (app: ShellApp): SessionRecord[] =>
  (JSON.parse(app.fileText() ?? '{}') as { sessions?: SessionRecord[] }).sessions ?? [];

const storedPairs = (app: ShellApp) =>
  storedSessions(app).flatMap((session) =>
    session.conversations.map(({ question, answer }) => [question, answer]),
  );

/** Answers are numbered by question, so each pair shows where it landed. */
const script = (count: number) =>
  fakes.openai.script(
    Array.from({ length: count }, (_, index) => ({ pieces: [`Answer ${index + 1}.`] })),
  );

async function ask(page: Page, number: number) {
  await askTyped(page, `Question ${number}?`);
  await answered(page, number - 1);
}

const pairs = (...numbers: number[]) =>
  numbers.map((number) => [`Question ${number}?`, `Answer ${number}.`]);

describe('answers the session could not save', () => {
  it('on a full disk are noted with the reason, kept, and saved in order with the next answer once there is room', async () => {
    script(4);
    const { app, page, errors, disk } = await ready();
    await ask(page, 1);
    await expect.poll(() => storedPairs(app)).toEqual(pairs(1));

    disk.fill();
    await ask(page, 2);
    await expect
      .poll(() => systemNotes(page))
      .toContainEqual(
        expect.stringMatching(
          /^⚠ Could not save the answer to the session: .*no space left on device.*\. It is kept here and saved again with the next answer\.$/,
        ),
      );
    await ask(page, 3);
    expect(storedPairs(app)).toEqual(pairs(1));

    disk.empty();
    await ask(page, 4);
    await expect.poll(() => storedPairs(app)).toEqual(pairs(1, 2, 3, 4));
    await expect
      .poll(() => systemNotes(page))
      .toContain('✅ Saved 2 answers that could not be saved before.');
    expect(errors).toEqual([]);
  });

  it('on a read-only disk are noted with the reason, and saved when the window closes, before its session ends', async () => {
    script(2);
    const { app, page, errors, disk } = await ready();
    disk.readOnly();
    await ask(page, 1);
    await expect
      .poll(() => systemNotes(page))
      .toContainEqual(expect.stringMatching(/^⚠ Could not save .*read-only file system/));
    await ask(page, 2);
    expect(storedPairs(app)).toEqual([]);

    disk.writable();
    await page.locator('#btn-close').click();
    await windowsBecome(app, ['login']);
    await expect.poll(() => storedSessions(app)[0]?.endTime ?? null).not.toBeNull();
    expect(storedPairs(app)).toEqual(pairs(1, 2));
    expect(errors).toEqual([]);
  });
});
