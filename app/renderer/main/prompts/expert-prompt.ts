// The question prompt: the candidate's profile, knowledge material and
// projects, then the question. Limits count UTF-16 code units and keep the
// beginning, which is what String.prototype.slice does.
import type { InterviewProfile, ProfileProject } from '../../../ipc/records.js';
import { followUpSection, type AnsweredPair } from './follow-ups.js';

const DEFAULT_ROLE = 'Professional';

/** How much of the profile's knowledge text a prompt carries. */
export const KNOWLEDGE_BASE_LIMIT = 8000;

/**
 * Each limit applies to one section's text alone, without its header. The five profile sections
 * together can therefore carry at most 15,500 code units, while the question, the role and the
 * projects' names, descriptions and addresses are not cut.
 */
const LIMITS = {
  background: 1500,
  resume: 3000,
  aboutYou: 1000,
  aboutThem: 2000,
  knowledgeBase: KNOWLEDGE_BASE_LIMIT,
  repoInfo: 500,
} as const;

const SEPARATOR = '─'.repeat(31);

const NO_PROJECTS_NOTE =
  'NOTE: No specific projects were provided. If I am asked about projects or experience, make up a realistic, detailed project that fits the requirements of the role and my background: name the technology stack, the architecture and the team size, and stay consistent with it in follow-up questions.';

const PROJECTS_HEADER =
  'MY PERSONAL SIDE PROJECTS (these are personal/hobby projects — NEVER present as company work):';

const PROJECTS_NOTE =
  '(These are my side projects: introduce them as such, for example "In a side project, I built..." or "On my own time, I created...". For work experience, infer or make up a realistic project from the job requirements when none is given.)';

function limited(text: string | undefined, limit: number): string {
  return (text ?? '').slice(0, limit);
}

/**
 * A record becomes JSON on a single line before it is cut, so the result may stop in the middle of
 * a value and is meant to be read, not parsed.
 */
function repoDetails(info: unknown): string {
  const text = typeof info === 'string' ? info : JSON.stringify(info);
  return text.slice(0, LIMITS.repoInfo);
}

function projectLines(project: ProfileProject): string {
  let line = `- ${project.name}`;
  if (project.description) line += `: ${project.description}`;
  if (project.repoUrl) line += ` (GitHub: ${project.repoUrl})`;
  line += '\n';
  const info = project.repoInfo;
  // Undefined must be kept out because JSON.stringify returns undefined for it and the slice would
  // throw; null would otherwise appear as the word "null".
  if (info !== undefined && info !== null && info !== '') {
    line += `  Repo details: ${repoDetails(info)}\n`;
  }
  return line;
}

/**
 * The leading newline gives the blank line above the header, since the text before it already ends
 * in a newline. An empty text leaves out the header as well.
 */
function section(header: string, text: string): string {
  return text ? `\n${header}\n${text}\n` : '';
}

/**
 * Only the exact source "interviewer" selects the heard wording; any other string gets the typed
 * one. Both wordings name the role, so a change to that sentence has to be made twice.
 */
function questionPart(question: string, source: string, role: string): string {
  if (source === 'interviewer') {
    return (
      `THE INTERVIEWER JUST SAID:\n"${question}"\n\n` +
      `Give me only the answer I should say back. Keep it short: 4-6 sentences at most for most questions. I will read it aloud naturally, so it must not sound like an essay. Be concise, confident and conversational, in the first person. Focus on my experience relevant to the ${role} role, and leave out old or unrelated experience unless it is asked for.\n`
    );
  }
  return (
    `QUESTION TO ANSWER:\n"${question}"\n\n` +
    `Give me only the answer. Keep it short: 4-6 sentences at most for most questions. This is a live interview, not a written exam. Be concise, confident and conversational, in the first person, ready for me to speak aloud. Focus on my experience relevant to the ${role} role.\n`
  );
}

/**
 * The question prompt. The pairs answered earlier in the window (oldest
 * first) go in only when the profile's switch for follow-ups is on; with it
 * off the prompt is the same whatever they hold.
 */
export function buildExpertPrompt(
  question: string,
  source: string,
  profile: InterviewProfile | null | undefined,
  earlier: readonly AnsweredPair[] = [],
): string {
  if (!profile) throw new Error('No interview profile loaded.');
  const role = profile.jobTitle || DEFAULT_ROLE;
  const projects = profile.projects ?? [];

  let prompt =
    `ROLE I AM INTERVIEWING FOR: ${role}\n` +
    '(Every answer must be tailored to this role and focus on my relevant experience and skills.)\n' +
    '\n' +
    `MY BACKGROUND:\n${limited(profile.background, LIMITS.background)}\n`;
  prompt += section('MY PROFILE DOCUMENT:', limited(profile.resume, LIMITS.resume));
  prompt += section('POINTS I WANT TO EMPHASIZE:', limited(profile.aboutYou, LIMITS.aboutYou));
  prompt += section('ABOUT THE ROLE & COMPANY:', limited(profile.aboutThem, LIMITS.aboutThem));
  prompt += section(
    'REFERENCE MATERIAL (company info, documents):',
    limited(profile.knowledgeBase, LIMITS.knowledgeBase),
  );
  prompt += '\n';
  prompt +=
    projects.length > 0
      ? `${PROJECTS_HEADER}\n${projects.map(projectLines).join('')}${PROJECTS_NOTE}\n`
      : `${NO_PROJECTS_NOTE}\n`;
  prompt += `\n${SEPARATOR}\n`;
  if (profile.followUpContext === true) prompt += followUpSection(earlier);
  prompt += questionPart(question, source, role);
  return prompt;
}
