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
import { DatabaseNotInitializedError, type AccountDatabase } from './account-database.js';
import type { SessionTokenRecord, StoredUser, UserRecord } from './records.js';

const USERS = 'users';
const TOKENS = 'sessionTokens';
const EMAIL_LOCKS = 'userEmails';
const ALREADY_EXISTS = 6;
const MAX_BATCH_WRITES = 500;

function isAlreadyExists(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === ALREADY_EXISTS;
}

/** The lock's id: a digest, since an address may hold characters a document id may not. */
function emailLockId(email: string): string {
  return createHash('sha256').update(email, 'utf8').digest('hex');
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
}

export class FirestoreAccountDatabase implements AccountDatabase {
  private firestore: Firestore | null = null;
  private readonly log: Logger;
  private readonly now: () => number;

  constructor(options: FirestoreAccountDatabaseOptions) {
    this.log = options.log;
    this.now = options.now ?? Date.now;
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

  /** Ends the client's connections; the database is then unusable. */
  async close(): Promise<void> {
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
  async getUsers(): Promise<StoredUser[]> {
    const snapshot = await this.ensureDB().collection(USERS).get();
    return snapshot.docs
      .map((doc) => this.toUser(doc))
      .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async getUserById(id: string): Promise<StoredUser | null> {
    const doc = await this.ensureDB().collection(USERS).doc(id).get();
    return doc.exists ? this.toUser(doc) : null;
  }

  async getUserByEmail(email: string): Promise<StoredUser | null> {
    const snapshot = await this.ensureDB()
      .collection(USERS)
      .where('email', '==', email.toLowerCase())
      .limit(1)
      .get();
    const doc = snapshot.docs[0];
    return doc ? this.toUser(doc) : null;
  }

  async createUser(record: UserRecord): Promise<StoredUser | null> {
    const db = this.ensureDB();
    const email = record.email.toLowerCase();
    const fields: UserRecord = { ...record, email };
    // Accounts written by builds without the address lock are found by the query.
    if (await this.getUserByEmail(email)) return null;
    const lock = db.collection(EMAIL_LOCKS).doc(emailLockId(email));
    for (let time = this.now(); ; time += 1) {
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
    if (!lock.exists) return (await this.getUserByEmail(email)) !== null;
    const owner = await this.getUserById(String(lock.get('userId')));
    if (owner?.email === email) return true;
    await lock.ref.delete({ lastUpdateTime: lock.updateTime! }).catch(() => undefined);
    return false;
  }

  async updateUser(id: string, changes: Partial<UserRecord>): Promise<StoredUser | null> {
    await this.ensureDB().collection(USERS).doc(id).update(changes);
    this.log.info('[Firebase] Updated user:', id);
    return this.getUserById(id);
  }

  async countUsers(): Promise<number> {
    const snapshot = await this.ensureDB().collection(USERS).get();
    this.log.info('[Firebase] User count:', snapshot.size);
    return snapshot.size;
  }

  async createSessionToken(
    token: string,
    userId: string,
    expiresAt: number,
  ): Promise<SessionTokenRecord> {
    const record = { token, userId, createdAt: this.now(), expiresAt };
    await this.ensureDB().collection(TOKENS).doc(token).set(record);
    return record;
  }

  async validateSessionToken(token: string): Promise<SessionTokenRecord | null> {
    const ref = this.ensureDB().collection(TOKENS).doc(token);
    const doc = await ref.get();
    if (!doc.exists) return null;
    const record = doc.data() as SessionTokenRecord;
    if (record.expiresAt < this.now()) {
      await ref.delete();
      return null;
    }
    return record;
  }

  async removeSessionToken(token: string): Promise<void> {
    try {
      await this.ensureDB().collection(TOKENS).doc(token).delete();
    } catch {
      // Signing out must work whatever state the database is in.
    }
  }

  async removeUserTokens(userId: string): Promise<void> {
    const db = this.ensureDB();
    const snapshot = await db.collection(TOKENS).where('userId', '==', userId).get();
    await this.deleteAll(db, snapshot.docs);
  }

  async cleanupExpiredTokens(): Promise<number> {
    const db = this.ensureDB();
    const snapshot = await db.collection(TOKENS).where('expiresAt', '<', this.now()).get();
    await this.deleteAll(db, snapshot.docs);
    return snapshot.size;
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
