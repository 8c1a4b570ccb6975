// Records that cross between the windows and the core. Argument records are
// checked by the schemas in ./schemas.ts; reply records are trusted as typed.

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

export interface ProjectEntry {
  name: string;
  repoUrl: string;
  description: string;
  repoInfo: string;
  addedAt: string;
}

/** A project as copied into a profile; `repoInfo` may be a record in older profiles. */
export interface ProfileProject {
  name: string;
  repoUrl?: string;
  description?: string;
  repoInfo?: unknown;
  addedAt?: string;
  [field: string]: unknown;
}

export interface InterviewProfile {
  jobTitle?: string;
  background?: string;
  resume?: string;
  aboutYou?: string;
  aboutThem?: string;
  knowledgeBase?: string;
  projects?: ProfileProject[];
  setupComplete?: boolean;
  [field: string]: unknown;
}

export interface KnowledgeDocument {
  name: string;
  text: string;
  size: number;
}

export type CompanyUrlStatus = 'fetching' | 'loaded' | 'failed';

export interface CompanyUrlEntry {
  url: string;
  text: string;
  status: CompanyUrlStatus;
}

export interface KnowledgeBase {
  documents: KnowledgeDocument[];
  urls: CompanyUrlEntry[];
  texts: unknown[];
}

export interface CompanySettings {
  name: string;
  industry: string;
  website: string;
  notes: string;
}

export interface ConversationEntry {
  timestamp: number;
  question: string;
  answer: string;
  model: string;
  source: string;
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

export interface LogEntryInput {
  question: string;
  answer: string;
  model?: string | null;
  source?: string | null;
}

export type UserRole = 'admin' | 'user';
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

export interface NewAccountInput {
  name: string;
  email: string;
  password: string;
  role?: string;
}

export type FileTextType = 'docx' | 'pdf' | 'txt';

export interface UploadedFile {
  /** The file's own name as the user chose it (no directories). */
  name: string;
  type: FileTextType;
  bytes: Uint8Array;
}
