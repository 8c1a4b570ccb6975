// Shapes of the records that windows send to the core. The core parses every
// request's arguments with these before a handler sees them.
import { z } from 'zod';

export const projectEntrySchema = z.object({
  name: z.string(),
  repoUrl: z.string(),
  description: z.string(),
  repoInfo: z.string(),
  addedAt: z.string(),
});

// Projects copied into a profile; older profiles may hold repository details
// as a record rather than text, so those are kept as they are.
export const profileProjectSchema = z.looseObject({
  name: z.string(),
  repoUrl: z.string().optional(),
  description: z.string().optional(),
  repoInfo: z.unknown().optional(),
  addedAt: z.string().optional(),
});

// The profile is stored as the wizard sent it: known fields are checked for
// their type, unknown ones are kept.
export const interviewProfileSchema = z.looseObject({
  jobTitle: z.string().optional(),
  background: z.string().optional(),
  resume: z.string().optional(),
  aboutYou: z.string().optional(),
  aboutThem: z.string().optional(),
  knowledgeBase: z.string().optional(),
  projects: z.array(profileProjectSchema).optional(),
  setupComplete: z.boolean().optional(),
});

export const knowledgeDocumentSchema = z.object({
  name: z.string(),
  text: z.string(),
  size: z.number().int().nonnegative(),
});

export const companyUrlEntrySchema = z.object({
  url: z.string(),
  text: z.string(),
  status: z.enum(['fetching', 'loaded', 'failed']),
});

export const knowledgeBaseSchema = z.object({
  documents: z.array(knowledgeDocumentSchema),
  urls: z.array(companyUrlEntrySchema),
  texts: z.array(z.unknown()),
});

export const companySettingsSchema = z.object({
  name: z.string(),
  industry: z.string(),
  website: z.string(),
  notes: z.string(),
});

export const logEntrySchema = z.object({
  question: z.string(),
  answer: z.string(),
  model: z.string().nullish(),
  source: z.string().nullish(),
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
