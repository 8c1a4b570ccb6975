// The core's persistent key-value store: one JSON file in the per-user data
// directory. Every write replaces the whole file atomically (temporary file,
// flush, rename), so a crash leaves either the old file or the new one.
import nodeFs from 'node:fs';
import path from 'node:path';
import type {
  CompanySettings,
  InterviewProfile,
  KnowledgeBase,
  SessionRecord,
} from '../../ipc/records.js';
import { errorMessage, type Logger } from '../../common/log.js';
import { findStoreProblem, PROFILE_KEY_PREFIX } from './store-schema.js';

export const STORE_FILE_NAME = 'quorvin-store.json';

export interface StoreShape {
  company: CompanySettings;
  sessions: readonly SessionRecord[];
  knowledgeBase: Readonly<Record<string, KnowledgeBase>>;
  currentUser: string | null;
  currentSession: string | null;
}

export type StoreKey = keyof StoreShape;

/** The few file operations the store uses; tests pass a failing variant. */
export type StoreFileSystem = Pick<
  typeof nodeFs,
  | 'openSync'
  | 'writeSync'
  | 'fsyncSync'
  | 'closeSync'
  | 'renameSync'
  | 'unlinkSync'
  | 'readFileSync'
  | 'mkdirSync'
>;

export function emptyCompanySettings(): CompanySettings {
  return { name: '', industry: '', website: '', notes: '' };
}

function defaults(): StoreShape {
  return {
    company: emptyCompanySettings(),
    sessions: [],
    knowledgeBase: {},
    currentUser: null,
    currentSession: null,
  };
}

export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
}

export interface OpenStoreOptions {
  filePath: string;
  log: Logger;
  fs?: StoreFileSystem;
  now?: () => Date;
}

export class LocalStore {
  private data: Record<string, unknown>;

  private constructor(
    readonly filePath: string,
    private readonly fs: StoreFileSystem,
    initial: Record<string, unknown>,
  ) {
    this.data = initial;
  }

  /** Opens the file, or starts from the defaults when there is none or it cannot be used. */
  static open(options: OpenStoreOptions): LocalStore {
    const fs = options.fs ?? nodeFs;
    const now = options.now ?? (() => new Date());
    fs.mkdirSync(path.dirname(options.filePath), { recursive: true });
    const loaded = readStoreFile(fs, options.filePath, options.log, now);
    return new LocalStore(options.filePath, fs, { ...defaults(), ...loaded });
  }

  get<K extends StoreKey>(key: K): StoreShape[K] {
    return this.data[key] as StoreShape[K];
  }

  getProfile(userId: string): InterviewProfile | null {
    return (this.data[PROFILE_KEY_PREFIX + userId] as InterviewProfile | undefined) ?? null;
  }

  set<K extends StoreKey>(key: K, value: StoreShape[K]): void {
    this.commit({ [key]: value });
  }

  setProfile(userId: string, profile: InterviewProfile): void {
    this.commit({ [PROFILE_KEY_PREFIX + userId]: profile });
  }

  /** Replaces several keys with one write. */
  update(changes: Partial<StoreShape>): void {
    this.commit(changes);
  }

  /**
   * Saves the changed data before returning. When the file cannot be written
   * the store keeps its previous values and the error goes to the caller.
   */
  private commit(changes: Record<string, unknown>): void {
    const next = { ...this.data, ...changes };
    writeAtomically(this.fs, this.filePath, JSON.stringify(next));
    this.data = next;
  }
}

function readStoreFile(
  fs: StoreFileSystem,
  filePath: string,
  log: Logger,
  now: () => Date,
): Record<string, unknown> {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`Could not read the settings file ${filePath}: ${errorMessage(error)}`);
  }
  let problem: string | null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
    problem = findStoreProblem(parsed);
  } catch (error) {
    problem = errorMessage(error);
  }
  if (problem === null) return parsed as Record<string, unknown>;

  const stamp = now().toISOString().replace(/[:.]/g, '-');
  const asidePath = filePath.replace(/\.json$/, '') + `.corrupt-${stamp}.json`;
  fs.renameSync(filePath, asidePath);
  log.error(
    `❌ Settings file could not be used (${problem}); kept aside as ${asidePath} — starting from defaults`,
  );
  return {};
}

function writeAtomically(fs: StoreFileSystem, filePath: string, text: string): void {
  const tempPath = `${filePath}.${process.pid}.tmp`;
  let fd: number | undefined;
  try {
    fd = fs.openSync(tempPath, 'w');
    const bytes = Buffer.from(text, 'utf8');
    for (let offset = 0; offset < bytes.length;) {
      offset += fs.writeSync(fd, bytes, offset, bytes.length - offset);
    }
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    fs.renameSync(tempPath, filePath);
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // already failing; the original error is the one to report
      }
    }
    try {
      fs.unlinkSync(tempPath);
    } catch {
      // nothing was left behind
    }
    throw new StoreWriteError(`Could not save the settings file: ${errorMessage(error)}`);
  }
}
