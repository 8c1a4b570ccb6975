import type { EmailHint, SanitizedUser, SessionRecord } from './records.js';

/** A reply that carries `success` and, on failure, the text a window shows unchanged. */
export type Outcome<Ok extends object = object> =
  ({ success: true } & Ok) | { success: false; error: string };

export type NavigationReply = { success: true } | { success: false; error: string };

export type LoginReply =
  | { success: true; user: SanitizedUser; token: string; mustChangePassword: boolean }
  | { success: false; error: string };

export type RegisterReply =
  { success: true; user: SanitizedUser; token: string } | { success: false; error: string };

/**
 * Failure carries no text, so a window learns only that the token signed nobody in.
 */
export type TokenLoginReply = { success: true; user: SanitizedUser } | { success: false };

export type ResetReply = { success: true; message: string } | { success: false; error: string };

export type HintsReply = { success: true; hints: EmailHint[] };

export type UserReply = Outcome<{ user: SanitizedUser }>;

/** The configuration file the core read, or the first place it looks when it found none. */
export type EnvFileReply = { path: string; found: boolean };

export type ExtractTextReply = { success: true; text: string } | { success: false; error: string };

/**
 * `url` is in both branches, so it can be read before `success` is tested.
 */
export type FetchPageReply =
  { success: true; text: string; url: string } | { success: false; error: string; url: string };

export type SaveReportReply =
  { success: true; filePath: string } | { success: false; reason: string };

export type ContentProtectionReply = { success: true; protected: boolean } | { success: false };

export type ResizeStartReply = { width: number; height: number };

/**
 * After `success: false` a caller must still test for `reason` or `error`, since each failure
 * carries just one of them.
 */
export type UpdateCheckReply =
  | { success: true; version: string | null }
  | { success: false; reason: 'development' }
  | { success: false; error: string };

export type ForcedCheckReply = { outdated: true; downloadUrl: string } | { outdated: false };

export type GithubConnectReply =
  { success: true; username: string } | { success: false; error: string };

export type GithubStatusReply = { connected: true; username: string } | { connected: false };

export type PlainOutcome = { success: boolean };

export type RepoInfoReply = { success: true; info: string } | { success: false };

/**
 * The stored sessions unless they are still those of `revision`; the
 * revision is null (and the list empty) for anyone but the owner.
 */
export type ChangedSessionsReply =
  { revision: number; unchanged: true } | { revision: number | null; sessions: SessionRecord[] };
