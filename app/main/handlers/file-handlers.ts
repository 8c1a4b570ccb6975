// Documents to text, web pages to text and the report to a file, for the
// windows, which never touch files or the web themselves. Every failure
// becomes a reply; none of these requests throws.
import type { ExtractTextReply } from '../../ipc/replies.js';
import { clip } from '../../common/clip-text.js';
import { checkDocumentSize } from '../../common/limits.js';
import { ChosenPaths } from '../files/chosen-paths.js';
import { extractText } from '../files/extract-text.js';
import { fetchPageText } from '../files/page-text.js';
import { readChosenDocument } from '../files/read-document.js';
import { saveReport } from '../files/save-report.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import { errorMessage } from '../../common/log.js';
import type { OpenWindows } from '../windows/open-windows.js';
import type { HandlerDeps } from './handler-deps.js';

/** Saving a report only looks the report or assistant window up. */
export type FileHandlerDeps = Pick<HandlerDeps, 'platform' | 'log' | 'now' | 'fetchOptions'> & {
  windows: OpenWindows;
};

export function installFileHandlers(ipc: IpcDispatcher, deps: FileHandlerDeps): void {
  const { platform, windows, fetchOptions, log, now } = deps;
  // The paths the user picked in this run's dialogs: the only ones read by path.
  const chosen = new ChosenPaths();

  async function extract(
    name: string,
    type: string,
    read: () => Promise<Uint8Array>,
  ): Promise<ExtractTextReply> {
    try {
      return { success: true, text: await extractText(await read(), type) };
    } catch (error) {
      const message = errorMessage(error);
      log.error('❌ Could not extract text from', clip(name) + ':', clip(message));
      return { success: false, error: message };
    }
  }

  ipc.handle('file:extractText', (_context, filePath, type) =>
    extract(filePath, type, () => {
      chosen.check(filePath);
      return readChosenDocument(filePath, type);
    }),
  );

  // The bytes are here already; the bound spares the converters a huge document.
  ipc.handle('file:extractUploadText', (_context, { name, type, bytes }) =>
    extract(name, type, () => {
      checkDocumentSize(bytes.byteLength);
      return Promise.resolve(bytes);
    }),
  );

  ipc.handle('web:fetchText', async (_context, address) => {
    const reply = await fetchPageText(address, fetchOptions);
    if (!reply.success) log.error('❌ Could not fetch the page text:', clip(reply.error));
    return reply;
  });

  ipc.handle('report:save', async (_context, html) => {
    const reply = await saveReport(html, { platform, windows, now });
    if (reply.success) {
      chosen.add(reply.filePath);
      log.info('✅ Report saved to', clip(reply.filePath));
    } else if (reply.reason !== 'cancelled') {
      log.error('❌ Could not save the report:', clip(reply.reason));
    }
    return reply;
  });
}
