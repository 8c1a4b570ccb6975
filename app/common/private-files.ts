// Folders and files only their owner can open: the per-user data holds
// password digests, résumés and the encrypted GitHub token. Folders are made
// 0700 and files 0600 as they are created, never opened up and narrowed
// afterwards; what an older build or another tool left wider is narrowed
// when the folder is prepared. Windows keeps no such modes (its data folder
// lies in the user's own profile), so nothing is narrowed there. For the
// core's side only: pages have no file system.
import fs from 'node:fs';
import path from 'node:path';
import { errorMessage, type Logger } from './log.js';

export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** A folder the application cannot use; the message names the folder and the system's reason. */
export class FolderUnusableError extends Error {
  override name = 'FolderUnusableError';
}

/** The system's reason for a failed file operation, e.g. "read-only file system (EROFS)". */
export function systemReason(error: unknown): string {
  const message = errorMessage(error);
  const code = (error as NodeJS.ErrnoException | null)?.code;
  // Node words it "EROFS: read-only file system, mkdir '/path'".
  const reason = /^[A-Z0-9_]+: ([^,]+)/.exec(message)?.[1] ?? message;
  return code && !reason.includes(code) ? `${reason} (${code})` : reason;
}

/**
 * Creates the folder and its missing parents for the owner alone. Each level
 * is made by itself: a recursive creation under a read-only parent reports
 * ENOENT instead of the real reason.
 */
function createFolder(dir: string): void {
  const missing: string[] = [];
  for (let level = dir; !fs.existsSync(level); level = path.dirname(level)) {
    missing.unshift(level);
    if (path.dirname(level) === level) break;
  }
  for (const level of missing) {
    try {
      fs.mkdirSync(level, { mode: PRIVATE_FOLDER_MODE });
    } catch (error) {
      // Another process may have made it meanwhile.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  if (!fs.statSync(dir).isDirectory()) throw new Error('a file of that name is in the way');
}

/** Writes and removes a file, which is the one check that holds on every system and for every account. */
function checkWritable(dir: string): void {
  const probe = path.join(dir, `.quorvin-write-check-${process.pid}`);
  // One left by a crash goes first; created exclusively, the probe never follows a link.
  fs.rmSync(probe, { force: true });
  fs.closeSync(fs.openSync(probe, 'wx', PRIVATE_FILE_MODE));
  fs.unlinkSync(probe);
}

/** Narrows one folder or regular file wider than owner-only; the text of what it did, or null. */
function narrow(target: string, isFolder: boolean): string | null {
  const stat = isFolder ? fs.statSync(target) : fs.lstatSync(target);
  // A link's target is not the application's to change.
  if (!stat.isDirectory() && !stat.isFile()) return null;
  const mode = stat.mode & 0o777;
  const wanted = stat.isDirectory() ? PRIVATE_FOLDER_MODE : PRIVATE_FILE_MODE;
  if ((mode & ~wanted) === 0) return null;
  fs.chmodSync(target, mode & wanted);
  return `${target} (was ${mode.toString(8)})`;
}

export interface PrivateFolderOptions {
  os: NodeJS.Platform;
  log: Logger;
  /** What the folder is, for messages: "data folder". */
  label: string;
  /** Which of the folder's entries the application wrote, narrowed with it. */
  ownEntry?: (name: string) => boolean;
}

/**
 * Makes sure the folder exists, can be written, and that it and its own
 * entries are its owner's alone; logs one line when it narrowed any. Throws
 * a `FolderUnusableError` naming the folder and the reason when it cannot
 * be created or written.
 */
export function preparePrivateFolder(dir: string, options: PrivateFolderOptions): void {
  const { label, log } = options;
  try {
    createFolder(dir);
  } catch (error) {
    throw new FolderUnusableError(`The ${label} ${dir} cannot be created: ${systemReason(error)}`);
  }
  try {
    checkWritable(dir);
  } catch (error) {
    throw new FolderUnusableError(`The ${label} ${dir} cannot be written: ${systemReason(error)}`);
  }
  if (options.os === 'win32') return;

  const narrowed: string[] = [];
  const narrowOne = (target: string, isFolder: boolean) => {
    try {
      const done = narrow(target, isFolder);
      if (done) narrowed.push(done);
    } catch (error) {
      log.error(`❌ Could not make ${target} private to this user: ${systemReason(error)}`);
    }
  };
  narrowOne(dir, true);
  const ownEntry = options.ownEntry ?? (() => false);
  for (const name of fs.readdirSync(dir).filter(ownEntry)) narrowOne(path.join(dir, name), false);
  if (narrowed.length > 0) {
    log.info(
      `🔄 Made private to this user (other accounts could read them): ${narrowed.join(', ')}`,
    );
  }
}

/** Creates an empty file for its owner alone when there is none; an existing file is left as it is. */
export function createPrivateFile(filePath: string): void {
  fs.closeSync(fs.openSync(filePath, 'a', PRIVATE_FILE_MODE));
}
