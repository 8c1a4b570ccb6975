/*
 * Covers the report's dated file name and the whole save, from the dialog to the file on disk. A
 * fake platform stands in for the dialog and the open windows, while the page is written to a real
 * temporary folder. Cases set the dialog's answer first, then compare the reply with what the
 * platform recorded or the file holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakePlatform } from '../../../test/fakes/fake-platform.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import type { WindowKind } from '../../ipc/contract.js';
import { reportFileName, saveReport } from './save-report.js';

const tempDir = useTempDir();

function desktop(kinds: WindowKind[] = ['main', 'report']) {
  const platform = new FakePlatform();
  for (const kind of kinds) platform.openWindow(kind);
  // The month counts from zero, so this is noon UTC on 15 January 2025, the date expected in the
  // suggested name. The one fake serves as both platform and window list.
  return { platform, deps: { platform, windows: platform, now: () => Date.UTC(2025, 0, 15, 12) } };
}

describe('reportFileName', () => {
  // Read before a test changes it. An unset zone has to be deleted again, because assigning
  // undefined to an environment variable stores the text "undefined".
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('uses the UTC date, the previous day just after midnight east of UTC', () => {
    process.env.TZ = 'Asia/Tokyo';
    const justAfterMidnight = Date.parse('2024-03-01T00:05:00+09:00');
    // Five past midnight on 1 March in Tokyo is 15:05 UTC on 29 February. This line proves the
    // zone change took effect; without it the name check would pass in any zone.
    expect(new Date(justAfterMidnight).getDate()).toBe(1);
    expect(reportFileName(justAfterMidnight)).toBe('quorvin-report-2024-02-29.html');
  });
});

describe('saveReport', () => {
  it('shows the dialog with its title, dated name and filters, then writes the page', async () => {
    const { platform, deps } = desktop();
    const target = path.join(tempDir(), 'report.html');
    // Longer than the new page, so a write that did not truncate the file would leave a tail
    // behind.
    fs.writeFileSync(target, 'an older, longer report that must not survive');
    platform.saveDialogAnswer = target;

    await expect(saveReport('<h1>Zoë’s report</h1>', deps)).resolves.toEqual({
      success: true,
      filePath: target,
    });
    expect(fs.readFileSync(target, 'utf8')).toBe('<h1>Zoë’s report</h1>');
    expect(platform.saveDialogs[0]!.options).toEqual({
      title: 'Save Session Report',
      defaultPath: 'quorvin-report-2025-01-15.html',
      filters: [
        { name: 'HTML File', extensions: ['html'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
  });

  it.each<[string, WindowKind[], WindowKind | null]>([
    ['the report window', ['main', 'report'], 'report'],
    ['the assistant window without a report window', ['setup', 'main'], 'main'],
    ['no window without either', ['setup'], null],
  ])('attaches the dialog to %s', async (_case, kinds, parent) => {
    const { platform, deps } = desktop(kinds);
    await saveReport('<p>x</p>', deps);
    expect(platform.saveDialogs[0]!.parent?.kind ?? null).toBe(parent);
  });

  it.each([
    ['null', null],
    ['an empty path', ''],
  ])('answers "cancelled" when the dialog gives %s', async (_case, answer) => {
    const { platform, deps } = desktop();
    platform.saveDialogAnswer = answer;
    await expect(saveReport('<p>x</p>', deps)).resolves.toEqual({
      success: false,
      reason: 'cancelled',
    });
  });

  it('answers a write failure with its message', async () => {
    const { platform, deps } = desktop();
    // Writing a file does not create its parent folder, so the write itself fails after the dialog
    // has answered.
    platform.saveDialogAnswer = path.join(tempDir(), 'missing-folder', 'report.html');
    const reply = await saveReport('<p>x</p>', deps);
    expect(reply).toEqual({ success: false, reason: expect.stringContaining('ENOENT') as unknown });
  });

  it('answers a dialog failure with its message', async () => {
    const { platform, deps } = desktop();
    // Rejects before any path is known, which shows that the dialog call is covered by the same
    // catch as the write.
    platform.showSaveDialog = async () => {
      throw new Error('The dialog could not be shown.');
    };
    await expect(saveReport('<p>x</p>', deps)).resolves.toEqual({
      success: false,
      reason: 'The dialog could not be shown.',
    });
  });
});
