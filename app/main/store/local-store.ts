// The core's persistent key-value store: one JSON file in the per-user data
// directory. A change is visible at once and saved in the background: the
// file is assembled from each record's cached bytes, written off the event
// loop and replaced atomically, and changes made while a save runs share the
// next one. Each change's promise settles when the file holds it.
import nodeFs from 'node:fs';
import path from 'node:path';
import type {
  CompanySettings,
  InterviewProfile,
  KnowledgeBase,
  SessionRecord,
} from '../../ipc/records.js';
import { clip } from '../../common/clip-text.js';
import { errorMessage, type Logger } from '../../common/log.js';
import { PRIVATE_FOLDER_MODE } from '../../common/private-files.js';
import { writeFileAtomically, type StoreFileSystem } from './atomic-write.js';
import { FilePieces } from './file-pieces.js';
import { readStoreFile, StoreWriteError, tempPathOf } from './store-file.js';
import { PROFILE_KEY_PREFIX } from './store-schema.js';

export { StoreWriteError } from './store-file.js';
export type { StoreFileSystem } from './atomic-write.js';

export const STORE_FILE_NAME = 'quorvin-store.json';

/**
 * The stored values. They are kept by reference and never changed in place:
 * a change replaces the value (and, in a list or map, the changed record).
 */
export interface StoreShape {
  company: CompanySettings;
  sessions: readonly SessionRecord[];
  knowledgeBase: Readonly<Record<string, KnowledgeBase>>;
  currentUser: string | null;
  currentSession: string | null;
}

export type StoreKey = keyof StoreShape;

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

export interface OpenStoreOptions {
  filePath: string;
  log: Logger;
  fs?: StoreFileSystem;
  now?: () => Date;
}

interface PendingSave {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function pendingSave(): PendingSave {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((onSaved, onFailed) => {
    resolve = onSaved;
    reject = onFailed;
  });
  // A caller may leave a save unawaited: the store logs a failure itself, and
  // this handler keeps it from counting as an unhandled rejection.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export class LocalStore {
  private readonly pieces = new FilePieces();
  /** The values as the file holds them (or as they were read at start). */
  private saved: Map<string, unknown>;
  private values: Map<string, unknown>;
  private running: PendingSave | null = null;
  /** The save that will hold every change made since `running` began. */
  private waiting: PendingSave | null = null;
  private keepAside: (() => Promise<void>) | null;

  private constructor(
    readonly filePath: string,
    private readonly fs: StoreFileSystem,
    private readonly log: Logger,
    initial: Map<string, unknown>,
    keepAside: (() => Promise<void>) | null,
  ) {
    this.values = initial;
    this.saved = new Map(initial);
    this.keepAside = keepAside;
    // Serialising every record once now lets each later save cost what changed.
    this.pieces.assemble(initial);
  }

  /** Opens the file, or starts from the defaults when there is none or it cannot be used. */
  static open(options: OpenStoreOptions): LocalStore {
    const fs = options.fs ?? nodeFs;
    const now = options.now ?? (() => new Date());
    fs.mkdirSync(path.dirname(options.filePath), { recursive: true, mode: PRIVATE_FOLDER_MODE });
    const reading = readStoreFile({ filePath: options.filePath, fs, log: options.log, now });
    const initial = new Map<string, unknown>(Object.entries(defaults()));
    for (const [key, value] of reading.values) initial.set(key, value);
    const store = new LocalStore(options.filePath, fs, options.log, initial, reading.keepAside);
    if (reading.rewrite) void store.requestSave();
    return store;
  }

  get<K extends StoreKey>(key: K): StoreShape[K] {
    return this.values.get(key) as StoreShape[K];
  }

  getProfile(userId: string): InterviewProfile | null {
    return (this.values.get(PROFILE_KEY_PREFIX + userId) as InterviewProfile | undefined) ?? null;
  }

  /**
   * Replaces a value at once. The promise resolves once the file holds this
   * change, and rejects when saving it failed: the store then returns to
   * what the file holds, and every change not yet saved is dropped.
   */
  set<K extends StoreKey>(key: K, value: StoreShape[K]): Promise<void> {
    return this.commit([[key, value]]);
  }

  setProfile(userId: string, profile: InterviewProfile): Promise<void> {
    return this.commit([[PROFILE_KEY_PREFIX + userId, profile]]);
  }

  /** Replaces several keys in one change. */
  update(changes: Partial<StoreShape>): Promise<void> {
    return this.commit(Object.entries(changes).filter(([, value]) => value !== undefined));
  }

  /** Settles once every change made so far is saved (or its save has failed); for quitting. */
  flush(): Promise<void> {
    return (this.waiting ?? this.running)?.promise ?? Promise.resolve();
  }

  private commit(changes: Iterable<[string, unknown]>): Promise<void> {
    for (const [key, value] of changes) this.values.set(key, value);
    return this.requestSave();
  }

  private requestSave(): Promise<void> {
    if (!this.waiting) {
      this.waiting = pendingSave();
      // Changes made in the same turn share one save.
      if (!this.running) queueMicrotask(() => this.startSave());
    }
    return this.waiting.promise;
  }

  private startSave(): void {
    const save = this.waiting;
    if (!save || this.running) return;
    this.waiting = null;
    this.running = save;
    const snapshot = new Map(this.values);
    void this.write(snapshot)
      .then(
        () => {
          this.saved = snapshot;
          save.resolve();
        },
        (error: unknown) => this.saveFailed(save, error),
      )
      .finally(() => {
        this.running = null;
        this.startSave();
      });
  }

  private async write(snapshot: ReadonlyMap<string, unknown>): Promise<void> {
    const buffers = this.pieces.assemble(snapshot);
    if (this.keepAside) {
      await this.keepAside();
      this.keepAside = null;
    }
    await writeFileAtomically(this.fs, this.filePath, tempPathOf(this.filePath), buffers);
  }

  private saveFailed(save: PendingSave, error: unknown): void {
    const failure =
      error instanceof StoreWriteError
        ? error
        : new StoreWriteError(`Could not save the settings file: ${errorMessage(error)}`);
    this.log.error(`❌ ${clip(failure.message)}`);
    // The changes of this save and of the one waiting behind it (made on top
    // of them) are not on disk: memory returns to the file and each request
    // that made one of them fails.
    this.values = new Map(this.saved);
    const behind = this.waiting;
    this.waiting = null;
    save.reject(failure);
    behind?.reject(failure);
  }
}
