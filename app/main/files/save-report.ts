// Saves the report page the report window built to a file the user picks.
import fs from 'node:fs/promises';
import type { SaveReportReply } from '../../ipc/replies.js';
import { errorMessage } from '../../common/log.js';
import type { DesktopPlatform, SaveDialogOptions } from '../platform/desktop-platform.js';
import type { OpenWindows } from '../windows/open-windows.js';

export interface SaveReportDeps {
  platform: DesktopPlatform;
  windows: OpenWindows;
  now: () => number;
}

/** "quorvin-report-" and the date in UTC, so the name is the same in every zone. */
export function reportFileName(now: number): string {
  return `quorvin-report-${new Date(now).toISOString().slice(0, 10)}.html`;
}

export async function saveReport(html: string, deps: SaveReportDeps): Promise<SaveReportReply> {
  try {
    const options: SaveDialogOptions = {
      title: 'Save Session Report',
      defaultPath: reportFileName(deps.now()),
      filters: [
        { name: 'HTML File', extensions: ['html'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    };
    const parent = deps.windows.get('report') ?? deps.windows.get('main');
    const filePath = await deps.platform.showSaveDialog(parent, options);
    if (!filePath) return { success: false, reason: 'cancelled' };
    await fs.writeFile(filePath, html, 'utf8');
    return { success: true, filePath };
  } catch (error) {
    return { success: false, reason: errorMessage(error) };
  }
}
