// Response times through the real window and core, in real Chromium through
// the shell: a typed question and a screenshot are logged with the time from
// the press to their first answer text painted, and the report and its saved
// page sum them up per source.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ConversationEntry } from '../../app/ipc/records.js';
import { seconds } from '../../app/renderer/shared/seconds.js';
import { useProviderFakes } from '../fakes/provider-fakes.js';
import { useTempDir } from '../fakes/temp-dir.js';
import { answered, askTyped, openWatched, providerEnv } from './helpers/assistant-window.js';
import { press, reportView, windowsAre } from './helpers/journey-steps.js';
import { openSaved } from './helpers/saved-report.js';
import { useShellHarness, type ShellSettings } from './helpers/shell-harness.js';

/**
 * The test sets the save dialog's answer on this object before it boots the app.
 */
const settings: ShellSettings = {};
const boot = useShellHarness(settings);
const fakes = useProviderFakes();
const tempDir = useTempDir();

/**
 * Each source has a single entry in this test, so its median and its slowest time are the same
 * value. The line is formatted with the renderer's own `seconds`.
 */
const lineOf = (kind: string, { responseMs }: ConversationEntry) =>
  `${kind}: median ${seconds(responseMs!)}, slowest ${seconds(responseMs!)}`;

describe('response times', () => {
  it('are logged for a typed question and a screenshot, and summed up in the report and its saved page', async () => {
    const saved = path.join(tempDir(), 'report.html');
    settings.saveDialog = async () => saved;
    // One scripted answer for each of the two questions. The first comes in two pieces with a
    // delay, so its first text and its end are apart in time.
    fakes.anthropic.script([
      { pieces: ['I would shard ', 'by customer.'], delayMs: 100 },
      { pieces: ['The loop never ends.'] },
    ]);
    const app = await boot({ env: providerEnv(fakes, ['anthropic']) });
    const { page, errors } = await openWatched(app);

    await askTyped(page, 'How would you scale the database?');
    // The typed question is answered before the screenshot is taken, which fixes the order of the
    // two logged entries.
    await answered(page, 0);
    await press(page, 'Shot');
    await answered(page, 1);
    // Asks the core again at each call, so it can be polled; without a current session it counts
    // as no entries.
    const entries = async () =>
      (await app.ask('report', 'session:getCurrent'))?.conversations ?? [];
    await expect.poll(async () => (await entries()).length).toBe(2);
    const [typed, shot] = await entries();
    expect([typed?.source, shot?.source]).toEqual(['typed', 'screenshot']);
    for (const entry of [typed, shot]) {
      // Real time passes here, so no exact figure can be expected, only a whole number that is not
      // negative.
      expect(Number.isInteger(entry?.responseMs)).toBe(true);
      expect(entry!.responseMs).toBeGreaterThanOrEqual(0);
    }
    // Built from the stored times, so the window and the saved page must both agree with what the
    // core logged.
    const lines = [lineOf('Typed', typed!), lineOf('Screenshot', shot!)];

    await press(page, 'Report');
    const report = await windowsAre(app, ['report', 'main']);
    await expect.poll(async () => (await reportView(report)).info).toMatch(/^2 conversations/);
    expect((await reportView(report)).responseTimes).toEqual(lines);
    await press(report, 'Download Report');
    await report.getByText(`Report saved to ${saved}`).waitFor();
    expect((await openSaved(saved)).shown.responseTimes).toEqual(lines);
    // Checked last, so that it covers the whole journey up to the saved page.
    expect(errors).toEqual([]);
  });
});
