// Accounts and sign-in tokens in Cloud Firestore, reached with a service
// account (or the emulator named by FIRESTORE_EMULATOR_HOST). Addresses stay
// unique through a lock document per lower-cased address, written together
// with the account by create-only writes.
import { createHash, createPrivateKey } from 'node:crypto';
import {
  Firestore,
  type DocumentReference,
  type DocumentSnapshot,
  type Settings,
} from '@google-cloud/firestore';
import { errorMessage, type Logger } from '../common/log.js';
import {
  ACCOUNT_DATABASE_UNREACHABLE,
  DatabaseNotInitializedError,
  type AccountDatabase,
} from './account-database.js';
import type { SessionTokenRecord, StoredUser, UserRecord } from './records.js';

const USERS = 'users';
const TOKENS = 'sessionTokens';
const EMAIL_LOCKS = 'userEmails';
const ALREADY_EXISTS = 6;
/** gRPC codes of a database that could not be reached or did not answer in time. */
const UNREACHABLE_CODES = new Set([4, 14]);
const MAX_BATCH_WRITES = 500;
const RECONNECT_BACKOFF_MS = 2_000;
/**
 * The client retries an unreachable database for minutes; an operation waits
 * this long at most before it fails with a sentence the window can show.
 */
const DEFAULT_ANSWER_WITHIN_MS = 10_000;
/** How long closing waits for operations that went on past their limit. */
const CLOSE_GRACE_MS = 5_000;

function isAlreadyExists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ALREADY_EXISTS;
}

/** The lock's id: a digest, since an address may hold characters a document id may not. */
function emailLockId(email: string): string {
  return createHash('sha256').update(email, 'utf8').digest('hex');
}

function isUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && UNREACHABLE_CODES.has(code);
}

class NoAnswerInTime extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
  }
}

function settingsFor(
  projectId: string,
  clientEmail: string,
  privateKey: string,
  databaseUrl?: string,
): Settings {
  const settings: Settings = {
    projectId,
    credentials: { client_email: clientEmail, private_key: privateKey },
    ignoreUndefinedProperties: true,
    // A database that was down is tried again within seconds once it is back,
    // not after the client's growing pauses of up to two minutes.
    'grpc.max_reconnect_backoff_ms': RECONNECT_BACKOFF_MS,
  };
  if (databaseUrl) {
    const url = new URL(databaseUrl);
    settings.host = url.host;
    settings.ssl = url.protocol === 'https:';
  }
  return settings;
}

export interface FirestoreAccountDatabaseOptions {
  log: Logger;
  now?: () => number;
  /** How long one operation may wait for the database. */
  answerWithinMs?: number;
}

export class FirestoreAccountDatabase implements AccountDatabase {
  private firestore: Firestore | null = null;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly answerWithinMs: number;
  /** Operations still running, also those whose caller was already told they failed. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(options: FirestoreAccountDatabaseOptions) {
    this.log = options.log;
    this.now = options.now ?? Date.now;
    this.answerWithinMs = options.answerWithinMs ?? DEFAULT_ANSWER_WITHIN_MS;
  }

  /**
   * Runs one operation within the time limit. A database that cannot be
   * reached fails the operation with one plain sentence; its own error text
   * (a gRPC status with addresses) goes to the log.
   */
  private async reach<T>(operation: (wanted: () => boolean) => Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    let givenUp = false;
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        givenUp = true;
        reject(new NoAnswerInTime(this.answerWithinMs));
      }, this.answerWithinMs);
    });
    try {
      const work = operation(() => !givenUp);
      this.running.add(work);
      // An operation past its limit may still fail later, with nobody waiting.
      work.catch(() => undefined).finally(() => this.running.delete(work));
      return await Promise.race([work, limit]);
    } catch (error) {
      if (!(error instanceof NoAnswerInTime) && !isUnreachable(error)) throw error;
      this.log.error('❌ Account database unreachable:', errorMessage(error));
      throw new Error(ACCOUNT_DATABASE_UNREACHABLE);
    } finally {
      clearTimeout(timer);
    }
  }

  initializeFirebase(
    projectId: string,
    clientEmail: string,
    privateKey: string,
    databaseUrl?: string,
  ): Promise<boolean> {
    return Promise.resolve(this.connect(projectId, clientEmail, privateKey, databaseUrl));
  }

  private connect(
    projectId: string,
    clientEmail: string,
    privateKey: string,
    databaseUrl?: string,
  ): boolean {
    if (this.firestore) return true;
    this.log.info('[Firebase] Attempting initialization with project:', projectId);
    this.log.info('[Firebase] Client email:', clientEmail);
    try {
      // The .env file holds the key on one line with "\n" for each line break.
      const key = privateKey.replaceAll('\\n', '\n');
      // A key that cannot sign fails here rather than at the first request.
      createPrivateKey(key);
      this.firestore = new Firestore(settingsFor(projectId, clientEmail, key, databaseUrl));
      this.log.info('✅ Firebase Firestore initialized successfully');
      return true;
    } catch (error) {
      this.log.error('❌ Firebase initialization failed:', errorMessage(error));
      this.log.error('❌ Full error:', error instanceof Error ? error.stack : String(error));
      return false;
    }
  }

  isInitialized(): boolean {
    return this.firestore !== null;
  }

  /**
   * Ends the client's connections; the database is then unusable. The client
   * goes on retrying an operation whose caller gave up, and a retry that finds
   * it ended fails where nobody can catch it, so those get time to end first.
   */
  async close(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)));
    await Promise.race([Promise.allSettled([...this.running]), grace]);
    clearTimeout(timer);
    await this.firestore?.terminate();
  }

  private ensureDB(): Firestore {
    if (!this.firestore) throw new DatabaseNotInitializedError();
    return this.firestore;
  }

  /** The document's id is the account's id; it is not among the stored fields. */
  private toUser(doc: DocumentSnapshot): StoredUser {
    return { ...(doc.data() as UserRecord), id: doc.id };
  }

  /** In id order, which is creation order; sorted here so every server lists alike. */
  getUsers(): Promise<StoredUser[]> {
    return this.reach(async () => {
      const snapshot = await this.ensureDB().collection(USERS).get();
      return snapshot.docs
        .map((doc) => this.toUser(doc))
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    });
  }

  getUserById(id: string): Promise<StoredUser | null> {
    return this.reach(() => this.findById(id));
  }

  getUserByEmail(email: string): Promise<StoredUser | null> {
    return this.reach(() => this.findByEmail(email));
  }

  private async findById(id: string): Promise<StoredUser | null> {
    const doc = await this.ensureDB().collection(USERS).doc(id).get();
    return doc.exists ? this.toUser(doc) : null;
  }

  private async findByEmail(email: string): Promise<StoredUser | null> {
    const snapshot = await this.ensureDB()
      .collection(USERS)
      .where('email', '==', email.toLowerCase())
      .limit(1)
      .get();
    const doc = snapshot.docs[0];
    return doc ? this.toUser(doc) : null;
  }

  createUser(record: UserRecord): Promise<StoredUser | null> {
    return this.reach((wanted) => this.create(record, wanted));
  }

  /** `wanted` turns false once the caller was told the operation failed: no account is written then. */
  private async create(record: UserRecord, wanted: () => boolean): Promise<StoredUser | null> {
    const db = this.ensureDB();
    const email = record.email.toLowerCase();
    const fields: UserRecord = { ...record, email };
    // Accounts written by builds without the address lock are found by the query.
    if (await this.findByEmail(email)) return null;
    const lock = db.collection(EMAIL_LOCKS).doc(emailLockId(email));
    for (let time = this.now(); ; time += 1) {
      if (!wanted()) throw new NoAnswerInTime(this.answerWithinMs);
      const id = `usr_${time}`;
      try {
        await db
          .batch()
          .create(lock, { email, userId: id })
          .create(db.collection(USERS).doc(id), fields)
          .commit();
      } catch (error) {
        if (!isAlreadyExists(error)) throw error;
        if (await this.addressTaken(email)) return null;
        continue;
      }
      this.log.info('[Firebase] Created user:', id, email);
      return { ...fields, id };
    }
  }

  /**
   * After a refused create: the address is taken when its lock names an account
   * that holds it. A lock without that account was left by a write that did not
   * finish; it is removed so the address can be registered.
   */
  private async addressTaken(email: string): Promise<boolean> {
    const db = this.ensureDB();
    const lock = await db.collection(EMAIL_LOCKS).doc(emailLockId(email)).get();
    if (!lock.exists) return (await this.findByEmail(email)) !== null;
    const owner = await this.findById(String(lock.get('userId')));
    if (owner?.email === email) return true;
    await lock.ref.delete({ lastUpdateTime: lock.updateTime! }).catch(() => undefined);
    return false;
  }

  updateUser(id: string, changes: Partial<UserRecord>): Promise<StoredUser | null> {
    return this.reach(async () => {
      await this.ensureDB().collection(USERS).doc(id).update(changes);
      this.log.info('[Firebase] Updated user:', id);
      return this.findById(id);
    });
  }

  countUsers(): Promise<number> {
    return this.reach(async () => {
      const snapshot = await this.ensureDB().collection(USERS).get();
      this.log.info('[Firebase] User count:', snapshot.size);
      return snapshot.size;
    });
  }

  createSessionToken(
    token: string,
    userId: string,
    expiresAt: number,
  ): Promise<SessionTokenRecord> {
    return this.reach(async () => {
      const record = { token, userId, createdAt: this.now(), expiresAt };
      await this.ensureDB().collection(TOKENS).doc(token).set(record);
      return record;
    });
  }

  validateSessionToken(token: string): Promise<SessionTokenRecord | null> {
    return this.reach(async () => {
      const ref = this.ensureDB().collection(TOKENS).doc(token);
      const doc = await ref.get();
      if (!doc.exists) return null;
      const record = doc.data() as SessionTokenRecord;
      if (record.expiresAt < this.now()) {
        await ref.delete();
        return null;
      }
      return record;
    });
  }

  async removeSessionToken(token: string): Promise<void> {
    try {
      await this.reach(() => this.ensureDB().collection(TOKENS).doc(token).delete());
    } catch {
      // Signing out must work whatever state the database is in.
    }
  }

  removeUserTokens(userId: string): Promise<void> {
    return this.reach(async () => {
      const db = this.ensureDB();
      const snapshot = await db.collection(TOKENS).where('userId', '==', userId).get();
      await this.deleteAll(db, snapshot.docs);
    });
  }

  cleanupExpiredTokens(): Promise<number> {
    return this.reach(async () => {
      const db = this.ensureDB();
      const snapshot = await db.collection(TOKENS).where('expiresAt', '<', this.now()).get();
      await this.deleteAll(db, snapshot.docs);
      return snapshot.size;
    });
  }

  /**
   * Nothing is committed when there is nothing to delete. A batch holds at most
   * 500 writes, so a longer list goes in several.
   */
  private async deleteAll(
    db: Firestore,
    docs: ReadonlyArray<{ ref: DocumentReference }>,
  ): Promise<void> {
    for (let start = 0; start < docs.length; start += MAX_BATCH_WRITES) {
      const batch = db.batch();
      for (const doc of docs.slice(start, start + MAX_BATCH_WRITES)) batch.delete(doc.ref);
      await batch.commit();
    }
  }
}
