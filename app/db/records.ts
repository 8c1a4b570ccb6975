import type { AccountFields } from '../ipc/records.js';

export interface GithubLink {
  /** The access token in the encrypted-token form. */
  encrypted: string;
  username: string;
  connectedAt: number;
}

/** An account document as stored; `id` is the document's id, never a field. */
export interface UserRecord extends AccountFields {
  passwordHash: string;
  github: GithubLink | null;
}

/** An account as the database hands it out. */
export interface StoredUser extends UserRecord {
  id: string;
}

export interface SessionTokenRecord {
  token: string;
  userId: string;
  createdAt: number;
  expiresAt: number;
}
