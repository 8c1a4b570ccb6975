// Reading the settings file at start. What cannot be used is never silently
// overwritten: a file that is not a JSON object is renamed aside whole; a key
// (or a record of a collection) that does not parse is copied into a file of
// its own while the rest loads. Either step that cannot happen now (a
// read-only folder) happens before the store's next save, and that save fails
// if it still cannot.
import path from 'node:path';
import { clip } from '../../common/clip-text.js';
import { errorMessage, type Logger } from '../../common/log.js';
import { writeFileAtomically, type StoreFileSystem } from './atomic-write.js';
import { readKey } from './store-schema.js';

export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
}

/** The one temporary file of this process's saves, beside the settings file. */
export function tempPathOf(filePath: string): string {
  return `${filePath}.${process.pid}.tmp`;
}

export interface StoreFileReading {
  /** The usable keys of the file. */
  values: Map<string, unknown>;
  /** Keeps aside what could not be used; to run before the file is next replaced. */
  keepAside: (() => Promise<void>) | null;
  /** Whether the file should be saved at once, so that it no longer holds what was kept aside. */
  rewrite: boolean;
}

interface ReadOptions {
  filePath: string;
  fs: StoreFileSystem;
  log: Logger;
  now: () => Date;
}

/**
 * Whether the temporary file belongs to a save of another process that still
 * runs (its id is in the name), such as a second start on the same folder.
 */
function savingElsewhere(name: string, prefix: string): boolean {
  const pid = Number(name.slice(prefix.length, -'.tmp'.length));
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process runs under another user, so it is alive as well.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes temporary files of saves that a crash interrupted; returns the names left in the folder. */
function removeLeftovers({ filePath, fs, log }: ReadOptions): Set<string> {
  const folder = path.dirname(filePath);
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return new Set();
  }
  const prefix = `${path.basename(filePath)}.`;
  let removed = 0;
  const left = new Set<string>();
  for (const name of names) {
    if (name.startsWith(prefix) && name.endsWith('.tmp') && !savingElsewhere(name, prefix)) {
      try {
        fs.unlinkSync(path.join(folder, name));
        removed += 1;
        continue;
      } catch {
        // Tried again at the next start.
      }
    }
    left.add(name);
  }
  if (removed > 0) {
    log.info(`🔄 Removed ${removed} temporary settings file(s) left by an interrupted save`);
  }
  return left;
}

/** A dated name beside the settings file that no file has yet. */
function asideName(filePath: string, kind: string, now: Date, taken: Set<string>): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const base = `${path.basename(filePath).replace(/\.json$/, '')}.${kind}-${stamp}`;
  let name = `${base}.json`;
  for (let n = 2; taken.has(name); n += 1) name = `${base}-${n}.json`;
  taken.add(name);
  return path.join(path.dirname(filePath), name);
}

function parseObject(text: string): { data: Record<string, unknown> } | { problem: string } {
  // Editors on Windows may start a UTF-8 file with a byte-order mark.
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch (error) {
    return { problem: errorMessage(error) };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { problem: 'the file does not hold a JSON object' };
  }
  return { data: data as Record<string, unknown> };
}

function keepWholeFileAside(options: ReadOptions, problem: string, taken: Set<string>) {
  const { filePath, fs, log } = options;
  const asidePath = asideName(filePath, 'corrupt', options.now(), taken);
  const why = clip(problem);
  try {
    fs.renameSync(filePath, asidePath);
    log.error(
      `❌ Settings file could not be used (${why}); kept aside as ${asidePath} — starting from defaults`,
    );
    return null;
  } catch (error) {
    log.error(
      `❌ Settings file could not be used (${why}) nor kept aside (${clip(errorMessage(error))}) — starting from defaults in memory`,
    );
    return async () => {
      try {
        await fs.promises.rename(filePath, asidePath);
      } catch (retryError) {
        throw new StoreWriteError(
          `Could not save the settings file: the unusable file could not be kept aside (${errorMessage(retryError)})`,
        );
      }
    };
  }
}

function keepKeysAside(options: ReadOptions, setAside: Map<string, unknown>, asidePath: string) {
  const text = JSON.stringify(Object.fromEntries(setAside));
  return async () => {
    try {
      await writeFileAtomically(options.fs, asidePath, tempPathOf(options.filePath), [
        Buffer.from(text, 'utf8'),
      ]);
    } catch (error) {
      throw new StoreWriteError(
        `Could not save the settings file: its unusable keys could not be kept aside in ${asidePath} (${errorMessage(error)})`,
      );
    }
  };
}

export function readStoreFile(options: ReadOptions): StoreFileReading {
  const { filePath, fs, log } = options;
  const taken = removeLeftovers(options);
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return { values: new Map(), keepAside: null, rewrite: false };
    }
    throw new Error(`Could not read the settings file ${filePath}: ${errorMessage(error)}`);
  }

  const parsed = parseObject(text);
  if ('problem' in parsed) {
    return {
      values: new Map(),
      keepAside: keepWholeFileAside(options, parsed.problem, taken),
      rewrite: false,
    };
  }

  const values = new Map<string, unknown>();
  const setAside = new Map<string, unknown>();
  let asidePath = '';
  for (const [key, raw] of Object.entries(parsed.data)) {
    const reading = readKey(key, raw);
    if (reading.value !== undefined) values.set(key, reading.value);
    if (reading.setAside === undefined) continue;
    setAside.set(key, reading.setAside);
    asidePath ||= asideName(filePath, 'unusable', options.now(), taken);
    const outcome = reading.value === undefined ? 'it starts from its default' : 'the rest loads';
    log.error(
      `❌ Settings file key "${clip(key)}" could not be used (${clip(reading.problem ?? '')}) — ${outcome}; what it held is saved aside in ${asidePath}`,
    );
  }
  if (setAside.size === 0) return { values, keepAside: null, rewrite: false };
  return { values, keepAside: keepKeysAside(options, setAside, asidePath), rewrite: true };
}
