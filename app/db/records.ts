// The records the account databases store. They are the databases' own: the
// window contract's account types map onto them, and the core checks at
// compile time that the two stay the same.

export type AccountRole = 'admin' | 'user';
export type AccountStatus = 'active' | 'inactive';

/** A project of the account's list, as the setup wizard saved it. */
export interface StoredProject {
  name: string;
  repoUrl: string;
  description: string;
  repoInfo: string;
  addedAt: string;
}

/** The fields of an account besides its id and secrets. */
export interface UserFields {
  name: string;
  email: string;
  role: AccountRole;
  status: AccountStatus;
  projects: StoredProject[];
  createdAt: number;
  lastSeen: number;
  sessionCount: number;
  mustChangePassword?: boolean;
  passwordResetAt?: string | null;
  passwordResetRequested?: boolean;
  passwordResetRequestedAt?: string;
}

export interface GithubLink {
  /** The access token in the encrypted-token form. */
  encrypted: string;
  username: string;
  connectedAt: number;
}

/** An account document as stored; `id` is the document's id, never a field. */
export interface UserRecord extends UserFields {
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
