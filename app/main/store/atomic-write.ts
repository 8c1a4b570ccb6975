// Replacing a file so that a crash leaves either the old file or the new one:
// the bytes go to a temporary file, which is flushed to the disk and then
// renamed over the target. All of it runs on the thread pool. The file is
// its owner's alone from the moment it exists, so the target is too.
import type nodeFs from 'node:fs';
import path from 'node:path';
import { PRIVATE_FILE_MODE } from '../../common/private-files.js';

/** The part of an open file the writer uses. */
export interface WritableFile {
  writev(buffers: Buffer[]): Promise<{ bytesWritten: number }>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The file operations the store uses: synchronous ones at start, asynchronous ones for writes. */
export type StoreFileSystem = Pick<
  typeof nodeFs,
  'readFileSync' | 'mkdirSync' | 'readdirSync' | 'renameSync' | 'unlinkSync'
> & {
  promises: {
    open(filePath: string, flags: string, mode?: number): Promise<WritableFile>;
    rename(from: string, to: string): Promise<void>;
    unlink(filePath: string): Promise<void>;
  };
};

// Well under every system's limit on the buffers of one vectored write.
const BUFFERS_PER_WRITE = 512;

async function writeAll(file: WritableFile, buffers: readonly Buffer[]): Promise<void> {
  let index = 0;
  let offset = 0;
  while (index < buffers.length) {
    const batch = [
      buffers[index]!.subarray(offset),
      ...buffers.slice(index + 1, index + BUFFERS_PER_WRITE),
    ];
    let written = (await file.writev(batch)).bytesWritten;
    if (written === 0 && batch.some((buffer) => buffer.length > 0)) {
      throw new Error('the disk accepted no bytes');
    }
    for (const buffer of batch) {
      if (written < buffer.length) {
        offset += written;
        break;
      }
      written -= buffer.length;
      index += 1;
      offset = 0;
    }
  }
}

/**
 * Makes the rename itself durable. It never fails: the file has been replaced
 * by then, and systems that cannot open or flush a folder have nothing to flush.
 */
async function syncFolder(fs: StoreFileSystem, folder: string): Promise<void> {
  let handle: WritableFile;
  try {
    handle = await fs.promises.open(folder, 'r');
  } catch {
    return;
  }
  await handle.sync().catch(() => undefined);
  await handle.close().catch(() => undefined);
}

export async function writeFileAtomically(
  fs: StoreFileSystem,
  target: string,
  tempPath: string,
  buffers: readonly Buffer[],
): Promise<void> {
  let file: WritableFile | undefined;
  try {
    file = await fs.promises.open(tempPath, 'w', PRIVATE_FILE_MODE);
    await writeAll(file, buffers);
    await file.sync();
    const closing = file;
    file = undefined;
    await closing.close();
    await fs.promises.rename(tempPath, target);
  } catch (error) {
    // The original error is the one to report; clean-up failures add nothing.
    await file?.close().catch(() => undefined);
    await fs.promises.unlink(tempPath).catch(() => undefined);
    throw error;
  }
  await syncFolder(fs, path.dirname(target));
}
