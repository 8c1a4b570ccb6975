// Every channel between a window and the core, with who may use it, the shape
// of its arguments and the type of its reply. The core's dispatcher and the
// pages' bridge client are both typed from this table.
import { z } from 'zod';
import type {
  ApiKeySet,
  CompanySettings,
  ForcedUpdateNotice,
  InterviewProfile,
  KnowledgeBase,
  ProjectEntry,
  ProviderSettings,
  SanitizedUser,
  ScreenSourceInfo,
  SessionRecord,
} from './records.js';
import type {
  ChangedSessionsReply,
  ContentProtectionReply,
  EnvFileReply,
  ExtractTextReply,
  FetchPageReply,
  ForcedCheckReply,
  GithubConnectReply,
  GithubStatusReply,
  HintsReply,
  LoginReply,
  NavigationReply,
  Outcome,
  PlainOutcome,
  RegisterReply,
  RepoInfoReply,
  ResetReply,
  ResizeStartReply,
  SaveReportReply,
  TokenLoginReply,
  UpdateCheckReply,
  UserReply,
} from './replies.js';
import {
  companySettingsSchema,
  fileTextTypeSchema,
  finiteNumber,
  interviewProfileSchema,
  knowledgeBaseSchema,
  logEntrySchema,
  newAccountSchema,
  projectEntrySchema,
  uploadedFileSchema,
  userRoleSchema,
  webAddressSchema,
} from './schemas.js';

/** The five kinds of window; each name is also its page folder under app/renderer. */
export const WINDOW_KINDS = ['login', 'setup', 'main', 'report', 'admin'] as const;
export type WindowKind = (typeof WINDOW_KINDS)[number];

const ALL_WINDOWS = WINDOW_KINDS;

/** A request waits for one reply of type R. */
export interface RequestDeclaration<A extends z.ZodTuple = z.ZodTuple, R = unknown> {
  readonly from: readonly WindowKind[];
  readonly args: A;
  /** Carries the reply type only; never set at run time. */
  readonly reply?: R;
}

/** A one-way message from a window; it has no reply. */
export interface MessageDeclaration<A extends z.ZodTuple = z.ZodTuple> {
  readonly from: readonly WindowKind[];
  readonly args: A;
}

/** A notice pushed by the core to windows of the kinds in `to`, and to no other kind. */
export interface NoticeDeclaration<
  P extends unknown[] = unknown[],
  K extends WindowKind = WindowKind,
> {
  readonly to: readonly K[];
  /** Carries the payload type only; never set at run time. */
  readonly payload?: P;
}

const request =
  <R>() =>
  <A extends z.ZodTuple>(from: readonly WindowKind[], args: A): RequestDeclaration<A, R> => ({
    from,
    args,
  });

const message = <A extends z.ZodTuple>(
  from: readonly WindowKind[],
  args: A,
): MessageDeclaration<A> => ({ from, args });

const notice =
  <P extends unknown[]>() =>
  <const K extends WindowKind>(to: readonly K[]): NoticeDeclaration<P, K> => ({ to });

const none = z.tuple([]);
const text = z.string();
const userId = z.string().min(1);

export const requests = {
  // Configuration
  'config:getApiKeys': request<ApiKeySet>()(['setup', 'main'], none),
  // Where the wizard tells a user without provider keys to add them.
  'config:getEnvFile': request<EnvFileReply>()(['setup'], none),
  'config:getOwnerEmail': request<string>()(['login'], none),
  'config:getProviderSettings': request<ProviderSettings>()(['main'], none),

  // Windows and navigation
  'nav:openAdmin': request<NavigationReply>()(['login'], none),
  'nav:openSetup': request<NavigationReply>()(['login'], none),
  'nav:backToLogin': request<true>()(['admin'], none),
  'nav:completeSetup': request<true>()(['setup'], none),
  'nav:openReport': request<true>()(['main'], none),
  'window:close': request<true>()(['login', 'setup', 'admin'], none),
  'window:minimize': request<true>()(['login', 'setup', 'admin'], none),

  // Profiles, knowledge bases and sessions
  'profile:saveAndStartSession': request<boolean>()(['setup'], z.tuple([interviewProfileSchema])),
  // The wizard reads it for the switches it shows again; its text fields start empty.
  'profile:get': request<InterviewProfile | null>()(['setup', 'main'], none),
  'profile:update': request<boolean>()(['main'], z.tuple([interviewProfileSchema])),
  'knowledge:get': request<KnowledgeBase>()(['setup'], none),
  'knowledge:save': request<true>()(['setup'], z.tuple([knowledgeBaseSchema])),
  'session:log': request<true>()(['main'], z.tuple([logEntrySchema])),
  'session:getCurrent': request<SessionRecord | null>()(['report'], none),
  'sessions:getAll': request<SessionRecord[]>()(['admin'], none),
  // The console's refresh: the list again only when it changed since the revision it holds.
  'sessions:getChanged': request<ChangedSessionsReply>()(
    ['admin'],
    z.tuple([z.number().int().nullable()]),
  ),
  'company:get': request<CompanySettings>()(['admin'], none),
  'company:save': request<Outcome>()(['admin'], z.tuple([companySettingsSchema])),

  // Overlay control
  'overlay:setContentProtection': request<ContentProtectionReply>()(
    ['main'],
    z.tuple([z.boolean()]),
  ),
  'overlay:getPosition': request<[number, number]>()(['main'], none),
  'overlay:getSize': request<[number, number]>()(['main'], none),
  'overlay:startResize': request<ResizeStartReply>()(
    ['main'],
    z.tuple([finiteNumber, finiteNumber]),
  ),
  'overlay:stopResize': request<true>()(['main'], none),

  // Files and the web
  'file:extractText': request<ExtractTextReply>()(
    ['setup', 'main'],
    z.tuple([z.string().min(1), fileTextTypeSchema]),
  ),
  'file:extractUploadText': request<ExtractTextReply>()(
    ['setup', 'main'],
    z.tuple([uploadedFileSchema]),
  ),
  'web:fetchText': request<FetchPageReply>()(['setup'], z.tuple([text])),
  'report:save': request<SaveReportReply>()(['report'], z.tuple([text])),

  // Capture
  'capture:getScreenSources': request<ScreenSourceInfo[]>()(['main'], none),
  'capture:screenshot': request<string | null>()(['main'], none),

  // Updates
  'update:checkNow': request<UpdateCheckReply>()(ALL_WINDOWS, none),
  'update:checkForced': request<ForcedCheckReply>()(ALL_WINDOWS, none),
  'update:openDownload': request<true>()(['login', 'main'], z.tuple([webAddressSchema])),

  // Sign-in and accounts
  'auth:isFirstRun': request<boolean>()(['login'], none),
  'auth:register': request<RegisterReply>()(['login'], z.tuple([newAccountSchema])),
  'auth:login': request<LoginReply>()(['login'], z.tuple([text, text])),
  'auth:loginWithToken': request<TokenLoginReply>()(['login'], z.tuple([text])),
  'auth:logout': request<true>()(['login'], z.tuple([text.nullish()])),
  // A missing new password is answered by the password rule, not refused here.
  'auth:changePassword': request<Outcome>()(['login'], z.tuple([text, text.nullish()])),
  'auth:requestPasswordReset': request<ResetReply>()(['login'], z.tuple([text])),
  'auth:getEmailHints': request<HintsReply>()(['login'], none),
  'auth:getCurrentUser': request<SanitizedUser | null>()(['setup'], none),

  // Console (the core applies the owner check)
  'admin:getAllUsers': request<SanitizedUser[]>()(['admin'], none),
  'admin:getManagedUsers': request<SanitizedUser[]>()(['admin'], none),
  'admin:toggleUserStatus': request<UserReply>()(['admin'], z.tuple([userId])),
  'admin:setUserRole': request<UserReply>()(['admin'], z.tuple([userId, userRoleSchema])),
  'admin:createUser': request<UserReply>()(['admin'], z.tuple([newAccountSchema])),
  'admin:setUserPassword': request<Outcome>()(['admin'], z.tuple([userId, text])),

  // GitHub and projects
  'github:connect': request<GithubConnectReply>()(['setup'], z.tuple([text])),
  'github:getStatus': request<GithubStatusReply>()(['setup'], none),
  'github:disconnect': request<PlainOutcome>()(['setup'], none),
  'github:getRepoInfo': request<RepoInfoReply>()(['setup'], z.tuple([text])),
  'projects:get': request<ProjectEntry[]>()(['setup'], none),
  'projects:save': request<PlainOutcome>()(
    ['setup'],
    z.tuple([z.array(z.looseObject(projectEntrySchema.shape))]),
  ),
} satisfies Record<string, RequestDeclaration>;

export const messages = {
  'overlay:setClickThrough': message(['main'], z.tuple([z.boolean()])),
  'overlay:setPosition': message(['main'], z.tuple([finiteNumber, finiteNumber])),
  'overlay:setSize': message(['main'], z.tuple([finiteNumber, finiteNumber])),
} satisfies Record<string, MessageDeclaration>;

export const notices = {
  'shortcut:toggleListen': notice<[]>()(['main']),
  'shortcut:screenshot': notice<[]>()(['main']),
  'shortcut:togglePin': notice<[]>()(['main']),
  'overlay:resizeEnded': notice<[]>()(['main']),
  'update:forced': notice<[ForcedUpdateNotice]>()(['login', 'setup', 'main', 'admin']),
  'update:available': notice<[version: string]>()(['login', 'setup', 'main']),
} satisfies Record<string, NoticeDeclaration>;

export type RequestChannel = keyof typeof requests;
export type MessageChannel = keyof typeof messages;
export type NoticeName = keyof typeof notices;

/** Arguments as a window passes them. */
export type RequestArgs<C extends RequestChannel> = z.input<(typeof requests)[C]['args']>;
/** Arguments as the core's handler receives them, after parsing. */
export type ParsedRequestArgs<C extends RequestChannel> = z.output<(typeof requests)[C]['args']>;
export type RequestReply<C extends RequestChannel> =
  (typeof requests)[C] extends RequestDeclaration<z.ZodTuple, infer R> ? R : never;

export type MessageArgs<C extends MessageChannel> = z.input<(typeof messages)[C]['args']>;
export type ParsedMessageArgs<C extends MessageChannel> = z.output<(typeof messages)[C]['args']>;

export type NoticeArgs<N extends NoticeName> =
  (typeof notices)[N] extends NoticeDeclaration<infer P, WindowKind> ? P : never;
/** The kinds of window a notice may reach. */
export type NoticeTarget<N extends NoticeName> = (typeof notices)[N]['to'][number];
