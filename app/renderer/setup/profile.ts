// What a launch saves: the knowledge base as the wizard holds it, the
// knowledge text in its marker layout, and the interview profile.
import type {
  CompanyUrlEntry,
  InterviewProfile,
  KnowledgeBase,
  KnowledgeDocument,
  ProjectEntry,
} from '../../ipc/records.js';

/** A company page as the wizard holds it: why a fetch failed is kept only while the window is open. */
export interface CompanyPage extends CompanyUrlEntry {
  error: string;
}

export interface LaunchFields {
  role: string;
  background: string;
  resumeContent: string;
  paste: string;
  roleDetails: string;
  notes: string;
  followUpContext: boolean;
  fastAnswers: boolean;
}

export function knowledgeBaseOf(
  documents: readonly KnowledgeDocument[],
  pages: readonly CompanyPage[],
): KnowledgeBase {
  return {
    documents: documents.map(({ name, text, size }) => ({ name, text, size })),
    urls: pages.map(({ url, text, status }) => ({ url, text, status })),
    texts: [],
  };
}

export function knowledgeText(
  documents: readonly KnowledgeDocument[],
  pages: readonly CompanyUrlEntry[],
): string {
  const blocks = [
    ...documents.map((doc) => `\n\n--- Document: ${doc.name} ---\n${doc.text}`),
    ...pages
      .filter((page) => page.text !== '')
      .map((page) => `\n\n--- Company Info: ${page.url} ---\n${page.text}`),
  ];
  return blocks.join('');
}

/** The role details, then a blank line and the notes when both are there. */
export function aboutThem(roleDetails: string, notes: string): string {
  const details = roleDetails.trim();
  const extra = notes.trim();
  if (!extra) return details;
  return details ? `${details}\n\n${extra}` : extra;
}

export function interviewProfile(
  fields: LaunchFields,
  knowledge: string,
  projects: readonly ProjectEntry[],
): InterviewProfile {
  return {
    jobTitle: fields.role.trim(),
    background: fields.background.trim(),
    resume: (fields.resumeContent || fields.paste).trim(),
    aboutYou: '',
    aboutThem: aboutThem(fields.roleDetails, fields.notes),
    knowledgeBase: knowledge,
    projects: [...projects],
    setupComplete: true,
    followUpContext: fields.followUpContext,
    fastAnswers: fields.fastAnswers,
  };
}
