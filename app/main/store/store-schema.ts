// How the settings file is read back. These schemas belong to the file, not
// to the window requests: a file written by an older or newer build must keep
// loading when a request's rules change. They are lenient where that loses
// nothing (a missing or null field takes its default, fields this build does
// not know are kept) and strict where the code relies on a type: a value of
// the wrong type makes its record unusable. The unit that is set aside is as
// small as the layout allows: one key, or one record of `sessions` or one
// user's entry of `knowledgeBase`.
import { z } from 'zod';
import type {
  CompanySettings,
  CompanyUrlEntry,
  ConversationEntry,
  InterviewProfile,
  KnowledgeBase,
  KnowledgeDocument,
  ProfileProject,
  SessionRecord,
} from '../../ipc/records.js';

export const PROFILE_KEY_PREFIX = 'userProfile_';

/** A field that older files may lack or hold as null; the default stands in. */
function withDefault<T>(schema: z.ZodType<T>, fallback: () => T) {
  return schema.nullish().transform((value): T => value ?? fallback());
}

/** An optional field; null counts as absent. */
function optional<T>(schema: z.ZodType<T>) {
  return schema.nullish().transform((value): T | undefined => value ?? undefined);
}

const text = (fallback = '') => withDefault(z.string(), () => fallback);

const profileProject: z.ZodType<ProfileProject> = z.looseObject({
  name: z.string(),
  repoUrl: optional(z.string()),
  description: optional(z.string()),
  repoInfo: z.unknown().optional(),
  addedAt: optional(z.string()),
});

const interviewProfile: z.ZodType<InterviewProfile> = z.looseObject({
  jobTitle: optional(z.string()),
  background: optional(z.string()),
  resume: optional(z.string()),
  aboutYou: optional(z.string()),
  aboutThem: optional(z.string()),
  knowledgeBase: optional(z.string()),
  projects: optional(z.array(profileProject)),
  setupComplete: optional(z.boolean()),
  followUpContext: optional(z.boolean()),
  fastAnswers: optional(z.boolean()),
});

const conversationEntry: z.ZodType<ConversationEntry> = z.looseObject({
  timestamp: z.number(),
  question: text(),
  answer: text(),
  model: text('unknown'),
  source: text('typed'),
  responseMs: optional(z.number()),
});

const sessionRecord: z.ZodType<SessionRecord> = z.looseObject({
  id: z.string(),
  userId: z.string(),
  userName: text('Unknown'),
  startTime: z.number(),
  endTime: withDefault(z.number().nullable(), () => null),
  profile: withDefault(interviewProfile, () => ({})),
  conversations: withDefault(z.array(conversationEntry), () => []),
});

const knowledgeDocument: z.ZodType<KnowledgeDocument> = z
  .looseObject({ name: z.string(), text: text(), size: optional(z.number()) })
  .transform((document) => ({ ...document, size: document.size ?? document.text.length }));

const companyUrlEntry: z.ZodType<CompanyUrlEntry> = z
  .looseObject({
    url: z.string(),
    text: text(),
    status: optional(z.enum(['fetching', 'loaded', 'failed'])),
  })
  .transform((entry) => ({
    ...entry,
    status: entry.status ?? (entry.text === '' ? 'failed' : 'loaded'),
  }));

const knowledgeBase: z.ZodType<KnowledgeBase> = z.looseObject({
  documents: withDefault(z.array(knowledgeDocument), () => []),
  urls: withDefault(z.array(companyUrlEntry), () => []),
  texts: withDefault(z.array(z.unknown()), () => []),
});

const companySettings: z.ZodType<CompanySettings> = z.looseObject({
  name: text(),
  industry: text(),
  website: text(),
  notes: text(),
});

const userId = z.string().nullable();

/**
 * How a key is laid out: one value, or a collection whose items are read,
 * set aside and (when written) serialised one by one.
 */
export type KeyLayout = 'value' | 'list' | 'map';

interface KeyRule {
  layout: KeyLayout;
  schema: z.ZodType;
}

const KEY_RULES: ReadonlyMap<string, KeyRule> = new Map([
  ['company', { layout: 'value', schema: companySettings }],
  ['sessions', { layout: 'list', schema: sessionRecord }],
  ['knowledgeBase', { layout: 'map', schema: knowledgeBase }],
  ['currentUser', { layout: 'value', schema: userId }],
  ['currentSession', { layout: 'value', schema: userId }],
]);

const PROFILE_RULE: KeyRule = { layout: 'value', schema: interviewProfile };

/** The rule of a key this build knows; keys it does not know are carried over as they are. */
function ruleFor(key: string): KeyRule | undefined {
  return key.startsWith(PROFILE_KEY_PREFIX) ? PROFILE_RULE : KEY_RULES.get(key);
}

export function layoutOf(key: string): KeyLayout {
  return ruleFor(key)?.layout ?? 'value';
}

/** What became of one key of the file. */
export interface KeyReading {
  /** The value to load; absent when the key starts from its default. */
  value?: unknown;
  /** What could not be used, as the file held it: the value, or the unusable items of a collection. */
  setAside?: unknown;
  /** Why, for the log. */
  problem?: string;
}

function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'unexpected shape';
  return issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readList(schema: z.ZodType, raw: unknown): KeyReading {
  if (!Array.isArray(raw)) return { setAside: raw, problem: 'not a list' };
  const loaded: unknown[] = [];
  const unusable: unknown[] = [];
  let problem = '';
  raw.forEach((item: unknown, index) => {
    const result = schema.safeParse(item);
    if (result.success) {
      loaded.push(result.data);
    } else {
      problem ||= `item ${index}, ${describe(result.error)}`;
      unusable.push(item);
    }
  });
  if (unusable.length === 0) return { value: loaded };
  return {
    value: loaded,
    setAside: unusable,
    problem: `${unusable.length} of ${raw.length} items unusable; first: ${problem}`,
  };
}

function readMap(schema: z.ZodType, raw: unknown): KeyReading {
  if (!isRecord(raw)) return { setAside: raw, problem: 'not a record' };
  const loaded: [string, unknown][] = [];
  const unusable: [string, unknown][] = [];
  let problem = '';
  for (const [name, item] of Object.entries(raw)) {
    const result = schema.safeParse(item);
    if (result.success) {
      loaded.push([name, result.data]);
    } else {
      problem ||= `${JSON.stringify(name)}, ${describe(result.error)}`;
      unusable.push([name, item]);
    }
  }
  // fromEntries defines each name as an own property, so a name such as
  // "__proto__" stays a name and never becomes the record's prototype.
  const value = Object.fromEntries(loaded);
  if (unusable.length === 0) return { value };
  return {
    value,
    setAside: Object.fromEntries(unusable),
    problem: `${unusable.length} of ${loaded.length + unusable.length} entries unusable; first: ${problem}`,
  };
}

/** Reads one top-level key of the file. */
export function readKey(key: string, raw: unknown): KeyReading {
  const rule = ruleFor(key);
  if (!rule) return { value: raw };
  if (rule.layout === 'list') return readList(rule.schema, raw);
  if (rule.layout === 'map') return readMap(rule.schema, raw);
  const result = rule.schema.safeParse(raw);
  return result.success
    ? { value: result.data }
    : { setAside: raw, problem: describe(result.error) };
}
