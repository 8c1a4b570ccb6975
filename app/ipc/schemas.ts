// Shapes of the records that windows send to the core. The core parses every
// request's arguments with these before a handler sees them. The texts of
// records the core stores are bounded (./limits.ts).
import { z } from 'zod';
import {
  MAX_KNOWLEDGE_LENGTH,
  MAX_PROFILE_LENGTH,
  MAX_RESPONSE_MS,
  MAX_TEXT_LENGTH,
} from './limits.js';

const characters = (count: number) =>
  `${String(count).replace(/\B(?=(\d{3})+(?!\d))/g, ',')} characters`;

/** A text of at most `max` characters; `what` names the text in the refusal. */
const boundedText = (max = MAX_TEXT_LENGTH, what = 'a text') =>
  z.string().max(max, `Too long: ${what} may hold at most ${characters(max)}`);

/**
 * The length of every text inside `value`, field names included, added up
 * however deep it lies; counting stops once past `max`. A record met twice,
 * as in a cycle, counts once.
 */
function totalTextLength(value: unknown, max: number): number {
  let total = 0;
  const seen = new Set<object>();
  const pending: unknown[] = [value];
  while (pending.length > 0 && total <= max) {
    const item = pending.pop();
    if (typeof item === 'string') total += item.length;
    else if (typeof item === 'object' && item !== null && !seen.has(item)) {
      seen.add(item);
      for (const [key, entry] of Object.entries(item)) {
        if (!Array.isArray(item)) total += key.length;
        pending.push(entry);
      }
    }
  }
  return total;
}

/** `schema`, refusing a record whose texts pass `max` together; `what` names the record. */
const textsWithin = <T extends z.ZodType>(schema: T, max: number, what: string): T =>
  schema.refine(
    (value) => totalTextLength(value, max) <= max,
    `Too long: the texts of ${what} may hold at most ${characters(max)} together`,
  );

export const projectEntrySchema = z.object({
  name: boundedText(),
  repoUrl: boundedText(),
  description: boundedText(),
  repoInfo: boundedText(),
  addedAt: boundedText(),
});

// Projects copied into a profile; older profiles may hold repository details
// as a record rather than text, so those are kept as they are.
export const profileProjectSchema = z.looseObject({
  name: boundedText(),
  repoUrl: boundedText().optional(),
  description: boundedText().optional(),
  repoInfo: z.unknown().optional(),
  addedAt: boundedText().optional(),
});

// The profile is stored as the wizard sent it: known fields are checked for
// their type, unknown ones are kept, and all of it counts for the profile's bound.
export const interviewProfileSchema = textsWithin(
  z.looseObject({
    jobTitle: boundedText().optional(),
    background: boundedText().optional(),
    resume: boundedText().optional(),
    aboutYou: boundedText().optional(),
    aboutThem: boundedText().optional(),
    knowledgeBase: boundedText(MAX_KNOWLEDGE_LENGTH, 'the knowledge text').optional(),
    projects: z.array(profileProjectSchema).optional(),
    setupComplete: z.boolean().optional(),
    // Whether questions are answered with the pairs just answered; profiles of older builds lack it.
    followUpContext: z.boolean().optional(),
    // Whether heard questions are answered as soon as the interviewer plausibly finished; older profiles lack it.
    fastAnswers: z.boolean().optional(),
  }),
  MAX_PROFILE_LENGTH,
  'one profile',
);

// A document's or page's text is bounded by the knowledge base's bound.
export const knowledgeDocumentSchema = z.object({
  name: boundedText(),
  text: z.string(),
  size: z.number().int().nonnegative(),
});

export const companyUrlEntrySchema = z.object({
  url: boundedText(),
  text: z.string(),
  status: z.enum(['fetching', 'loaded', 'failed']),
});

export const knowledgeBaseSchema = textsWithin(
  z.object({
    documents: z.array(knowledgeDocumentSchema),
    urls: z.array(companyUrlEntrySchema),
    texts: z.array(z.unknown()),
  }),
  MAX_KNOWLEDGE_LENGTH,
  'a knowledge base',
);

export const companySettingsSchema = z.object({
  name: boundedText(),
  industry: boundedText(),
  website: boundedText(),
  notes: boundedText(),
});

export const logEntrySchema = z.object({
  question: boundedText(),
  answer: boundedText(),
  model: boundedText().nullish(),
  source: boundedText().nullish(),
  // From the question's end (or the press) to the first answer text painted; older entries lack it.
  responseMs: z.number().int().nonnegative().max(MAX_RESPONSE_MS).optional(),
});

export const newAccountSchema = z.object({
  name: z.string(),
  email: z.string(),
  password: z.string(),
  role: z.string().optional(),
});

export const fileTextTypeSchema = z.enum(['docx', 'doc', 'pdf', 'txt']);

export const uploadedFileSchema = z.object({
  name: z.string().min(1),
  type: fileTextTypeSchema,
  bytes: z.instanceof(Uint8Array),
});

/** Only web pages may be handed to the desktop's browser. */
export const webAddressSchema = z.string().refine((value) => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}, 'must be an http or https address');

export const userRoleSchema = z.enum(['admin', 'user']);

export const finiteNumber = z.number().finite();
