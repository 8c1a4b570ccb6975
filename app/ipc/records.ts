// Records that cross between the windows and the core. Argument records are
// the types of the schemas in ./schemas.ts, which the core checks them with,
// so the two cannot drift; reply records are trusted as typed.
import type { z } from 'zod';
import type * as schemas from './schemas.js';

export interface ApiKeySet {
  gemini: string;
  openai: string;
  claude: string;
  deepseek: string;
  groq: string;
  openrouter: string;
  mistral: string;
  phi4: string;
  gpt5: string;
}

/** Service origins the assistant window needs; never carries a key. */
export interface ProviderSettings {
  baseUrls: {
    openai: string;
    anthropic: string;
    gemini: string;
    deepseek: string;
    groq: string;
    mistral: string;
    openrouter: string;
    githubModels: string;
  };
  /** Sent as OpenRouter's HTTP-Referer; null leaves the header out. */
  openrouterHomepage: string | null;
}

export interface ConversationEntry {
  timestamp: number;
  question: string;
  answer: string;
  model: string;
  source: string;
  /** Milliseconds from the question's end to the first answer text painted; absent in older sessions. */
  responseMs?: number;
}

export interface SessionRecord {
  id: string;
  userId: string;
  userName: string;
  startTime: number;
  endTime: number | null;
  profile: InterviewProfile;
  conversations: ConversationEntry[];
}

export type UserStatus = 'active' | 'inactive';

/** The fields of an account that windows may see. */
export interface AccountFields {
  name: string;
  email: string;
  role: UserRole;
  status: UserStatus;
  projects: ProjectEntry[];
  createdAt: number;
  lastSeen: number;
  sessionCount: number;
  mustChangePassword?: boolean;
  passwordResetAt?: string | null;
  passwordResetRequested?: boolean;
  passwordResetRequestedAt?: string;
}

export interface SanitizedUser extends AccountFields {
  id: string;
  githubConnected: boolean;
}

export interface EmailHint {
  maskedName: string;
  maskedEmail: string;
  initial: string;
}

export interface ScreenSourceInfo {
  id: string;
  name: string;
}

export interface ForcedUpdateNotice {
  currentVersion: string;
  latestVersion: string;
  minVersion: string;
  downloadUrl: string;
  releaseNotes: string;
}

export type ProjectEntry = z.infer<typeof schemas.projectEntrySchema>;
/** A project as copied into a profile; `repoInfo` may be a record in older profiles. */
export type ProfileProject = z.infer<typeof schemas.profileProjectSchema>;
export type InterviewProfile = z.infer<typeof schemas.interviewProfileSchema>;
export type KnowledgeDocument = z.infer<typeof schemas.knowledgeDocumentSchema>;
export type CompanyUrlEntry = z.infer<typeof schemas.companyUrlEntrySchema>;
export type CompanyUrlStatus = CompanyUrlEntry['status'];
export type KnowledgeBase = z.infer<typeof schemas.knowledgeBaseSchema>;
export type CompanySettings = z.infer<typeof schemas.companySettingsSchema>;
export type LogEntryInput = z.infer<typeof schemas.logEntrySchema>;
export type UserRole = z.infer<typeof schemas.userRoleSchema>;
export type NewAccountInput = z.infer<typeof schemas.newAccountSchema>;
export type FileTextType = z.infer<typeof schemas.fileTextTypeSchema>;
/** A document sent as bytes; `name` is the file's own name as the user chose it (no directories). */
export type UploadedFile = z.infer<typeof schemas.uploadedFileSchema>;
