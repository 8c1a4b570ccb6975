// The screenshot's prompt: one text, no system prompt, built from the loaded
// profile; every input has a default, so it works without a profile too.
import type { InterviewProfile } from '../../../ipc/records.js';

/**
 * Counted in UTF-16 units from the start of the text, as slice does: a background of 600 keeps its
 * first 500. The cut can fall inside a word, and nothing in the prompt marks it.
 */
const LIMITS = { background: 500, resume: 800 } as const;

/**
 * The three leading spaces line the block up with the text of rule 4, so it reads as part of that
 * numbered item. Joined beforehand, it takes a single place in the list of lines.
 */
const DIAGRAM_EXAMPLE = [
  '   ```mermaid',
  '     graph TD',
  '     A[Client] --> B[Load Balancer]',
  '     B --> C[API Gateway]',
  '     C --> D[Service]',
  '     D --> E[(Database)]',
  '   ```',
].join('\n');

/**
 * A missing profile, a missing list and an empty list all end in the same sentence. Either way the
 * result holds no line break of its own unless a project's name or description brings one.
 */
function projectsPart(profile: InterviewProfile | null): string {
  const projects = profile?.projects ?? [];
  if (projects.length === 0) {
    return 'No projects provided — if asked about work projects, make up a realistic one from the job requirements and stay consistent with it.';
  }
  // An empty description counts as none, so no empty brackets appear: Kite with "a CLI" and Loom
  // without one give "Kite (a CLI), Loom".
  const listed = projects
    .map((project) =>
      project.description ? `${project.name} (${project.description})` : project.name,
    )
    .join(', ');
  return (
    `My personal side projects (NOT company work): ${listed}. ` +
    'Present these as personal or hobby projects only. ' +
    'For work experience, make up a relevant project from the role where needed.'
  );
}

export function buildScreenshotPrompt(profile: InterviewProfile | null): string {
  // An empty job title also falls back to the default here, which ?? would let through.
  const role = profile?.jobTitle || 'Professional';
  const background = (profile?.background ?? '').slice(0, LIMITS.background);
  const resume = (profile?.resume ?? '').slice(0, LIMITS.resume);
  const lines = [
    `You are me, a candidate for the ${role} role in a live job interview. Look at my screen and decide what is shown.`,
    '',
    '- If it is a written interview question or text: answer it as a concise spoken answer of 4-6 sentences at most.',
    '- If it is code or a coding problem: solve it or briefly explain it, with corrected code where needed.',
    '- If it is a technical diagram, a system-design or an architecture question: answer with a diagram in a fenced code block tagged mermaid (flowchart, sequence or class diagram) and a brief spoken explanation of 3-5 sentences; the window draws such diagrams.',
    '- If it asks to design a system, draw an architecture or explain a flow: always answer with such a mermaid diagram and a brief explanation.',
    '- If it is a coding environment or an editor: analyse it and give a brief answer or a code fix.',
    '',
    'CRITICAL RULES:',
    '1. Give only the answer: never remark that you saw a screenshot or describe what the image shows.',
    '2. Always speak in the first person, for example "I would...", "In my experience..." or "My approach is...".',
    '3. Put code in fenced code blocks.',
    '4. For architecture, design and flow questions, always include a fenced mermaid diagram block, for example:',
    DIAGRAM_EXAMPLE,
    '5. Keep it short and conversational: this is a live interview, not a written exam.',
    '6. For questions without code, use 4-6 sentences at most: the two or three best points.',
    '',
    `MY BACKGROUND: ${background}`,
  ];
  // Without a résumé the whole line is left out, while the background line above stays even when
  // its text is empty.
  if (resume) lines.push(`MY RESUME (summary): ${resume}`);
  lines.push('', projectsPart(profile));
  return lines.join('\n');
}
