// What a settings file must hold to be taken as the store. A file that fails
// these checks is kept aside rather than half-used.
import { z } from 'zod';
import {
  companySettingsSchema,
  interviewProfileSchema,
  knowledgeBaseSchema,
} from '../../ipc/schemas.js';

export const PROFILE_KEY_PREFIX = 'userProfile_';

const conversationEntrySchema = z.looseObject({
  timestamp: z.number(),
  question: z.string(),
  answer: z.string(),
  model: z.string(),
  source: z.string(),
});

const sessionRecordSchema = z.looseObject({
  id: z.string(),
  userId: z.string(),
  userName: z.string(),
  startTime: z.number(),
  endTime: z.number().nullable(),
  profile: interviewProfileSchema,
  conversations: z.array(conversationEntrySchema),
});

const knownKeySchemas: Record<string, z.ZodType> = {
  company: companySettingsSchema,
  sessions: z.array(sessionRecordSchema),
  knowledgeBase: z.record(z.string(), z.looseObject(knowledgeBaseSchema.shape)),
  currentUser: z.string().nullable(),
  currentSession: z.string().nullable(),
};

/** Checks a parsed file; returns a description of the first problem, or null. */
export function findStoreProblem(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return 'the file does not hold a JSON object';
  }
  for (const [key, value] of Object.entries(data)) {
    const schema = key.startsWith(PROFILE_KEY_PREFIX)
      ? interviewProfileSchema
      : knownKeySchemas[key];
    if (!schema) continue;
    const result = schema.safeParse(value);
    if (!result.success) return `"${key}" has an unexpected shape`;
  }
  return null;
}
