// The core's only access to accounts and sign-in tokens.
import type { SessionTokenRecord, StoredUser, UserRecord } from './records.js';

export const NOT_INITIALIZED_MESSAGE =
  'Firebase Firestore is not initialized. Check your .env file has FIREBASE_PROJECT_ID, FIREBASE_CLIENT_EMAIL, and FIREBASE_PRIVATE_KEY.';

/** The failure of an account operation whose database is down or out of reach. */
export const ACCOUNT_DATABASE_UNREACHABLE =
  'The account database cannot be reached. Check your internet connection and try again.';

export class DatabaseNotInitializedError extends Error {
  override name = 'DatabaseNotInitializedError';
  constructor() {
    super(NOT_INITIALIZED_MESSAGE);
  }
}

export interface AccountDatabase {
  initializeFirebase(
    projectId: string,
    clientEmail: string,
    privateKey: string,
    databaseUrl?: string,
  ): Promise<boolean>;
  isInitialized(): boolean;
  getUsers(): Promise<StoredUser[]>;
  getUserById(id: string): Promise<StoredUser | null>;
  getUserByEmail(email: string): Promise<StoredUser | null>;
  /** Null when the address is taken. */
  createUser(record: UserRecord): Promise<StoredUser | null>;
  updateUser(id: string, fields: Partial<UserRecord>): Promise<StoredUser | null>;
  countUsers(): Promise<number>;
  createSessionToken(token: string, userId: string, expiresAt: number): Promise<SessionTokenRecord>;
  validateSessionToken(token: string): Promise<SessionTokenRecord | null>;
  /** Never fails. */
  removeSessionToken(token: string): Promise<void>;
  removeUserTokens(userId: string): Promise<void>;
  cleanupExpiredTokens(): Promise<number>;
  /** Releases the connection or file at quit; nothing works afterwards. */
  close(): Promise<void>;
}

/**
 * The database as it is before a backend is connected: every account
 * operation fails with the not-initialised error, and removing a token
 * quietly does nothing.
 */
export class UnconnectedAccountDatabase implements AccountDatabase {
  initializeFirebase(): Promise<boolean> {
    return Promise.resolve(false);
  }
  isInitialized(): boolean {
    return false;
  }
  getUsers(): Promise<StoredUser[]> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  getUserById(): Promise<StoredUser | null> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  getUserByEmail(): Promise<StoredUser | null> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  createUser(): Promise<StoredUser | null> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  updateUser(): Promise<StoredUser | null> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  countUsers(): Promise<number> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  createSessionToken(): Promise<SessionTokenRecord> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  validateSessionToken(): Promise<SessionTokenRecord | null> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  removeSessionToken(): Promise<void> {
    return Promise.resolve();
  }
  removeUserTokens(): Promise<void> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  cleanupExpiredTokens(): Promise<number> {
    return Promise.reject(new DatabaseNotInitializedError());
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}
