/*
 * Pins the wording and layout of the two prompts by building them and taking the text apart again,
 * mostly by lines, blank lines or the separator. The system prompt is checked for its structure
 * and for the names it shares with the question prompt. The question prompt is checked for section
 * order, length limits, project lines and the two question wordings. Blank lines are part of what
 * is tested, so a changed newline in either builder can fail several tests at once.
 */
import { describe, expect, it } from 'vitest';
import type { InterviewProfile } from '../../../ipc/records.js';
import { buildExpertPrompt } from './expert-prompt.js';
import { buildSystemPrompt } from './system-prompt.js';

/**
 * Repeated here because the builder does not export its separator; the two must be changed
 * together.
 */
const SEPARATOR = '─'.repeat(31);

/** The text under a section header, up to the end of its line. */
function sectionText(prompt: string, header: string): string | undefined {
  const lines = prompt.split('\n');
  // Matches a whole line, so a header must be given complete, with its colon. Only the one line
  // below it is returned, which is enough for the single-line texts used here.
  const at = lines.indexOf(header);
  return at < 0 ? undefined : lines[at + 1];
}

describe('buildSystemPrompt', () => {
  it('has its sections in order, each header after an empty line', () => {
    const prompt = buildSystemPrompt();
    // Relies on blank lines standing only between sections. One added inside a section would split
    // it and shift every later header.
    const blocks = prompt.split('\n\n');
    // The first block is the opening paragraph, which has no header.
    const headers = blocks.slice(1).map((block) => block.split('\n')[0]);
    expect(headers).toEqual([
      'ABSOLUTE RULES — NEVER BREAK THESE:',
      'LENGTH — THIS IS CRITICAL:',
      'PROJECT CONTEXT — VERY IMPORTANT:',
      'POSITION FOCUS — CRITICAL:',
      'ANSWER STYLE:',
      'FORMATTING:',
    ]);
    // One is subtracted for the header line. Each point must stay on a single line, or the counts
    // change.
    const points = blocks.slice(1).map((block) => block.split('\n').length - 1);
    expect(points).toEqual([5, 6, 4, 6, 5, 5]);
    expect(
      blocks[1]!
        .split('\n')
        .slice(1)
        .map((rule) => rule.slice(0, 3)),
    ).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ']);
  });

  it('names the question prompt\'s projects header and the "ROLE:" line, and asks for bold and mermaid fences', () => {
    const prompt = buildSystemPrompt();
    // With a single project named P, the line just above "- P" is the projects header, so it is
    // read from the real prompt instead of being copied.
    const expertLines = buildExpertPrompt('Q', 'typed', { projects: [{ name: 'P' }] }).split('\n');
    const projectsHeader = expertLines[expertLines.indexOf('- P') - 1]!;
    // The system prompt quotes the header without its parenthesised note.
    expect(prompt).toContain(`"${projectsHeader.split(' (')[0]}"`);
    expect(prompt).toContain('"MY PERSONAL SIDE PROJECTS"');
    expect(prompt).toContain('"ROLE:"');
    expect(prompt).toContain('**bold**');
    // The doubled backslashes stand for a literal backslash and n: the example diagram sits on one
    // line of the prompt, and its line breaks are spelled out.
    expect(prompt).toContain('```mermaid\\ngraph TD\\n');
  });
});

describe('buildExpertPrompt', () => {
  it('with only a job title: role, reminder, empty background, no-projects note, separator, question', () => {
    const prompt = buildExpertPrompt('Why us?', 'typed', { jobTitle: 'Backend Engineer' });
    const lines = prompt.split('\n');
    // Of the two empty lines after the background header, the first is the empty background itself
    // and the second is the blank line before the projects part.
    expect(lines.slice(0, 12)).toEqual([
      'ROLE I AM INTERVIEWING FOR: Backend Engineer',
      expect.stringMatching(/^\(Every answer must be tailored to this role.*\)$/),
      '',
      'MY BACKGROUND:',
      '',
      '',
      expect.stringMatching(/^NOTE: No specific projects were provided\. /),
      '',
      SEPARATOR,
      'QUESTION TO ANSWER:',
      '"Why us?"',
      '',
    ]);
    expect(lines[12]).toContain('Backend Engineer role');
    // The prompt ends in a newline, which leaves one empty string after the split.
    expect(lines.slice(13)).toEqual(['']);
  });

  // Run for both sources because each question wording inserts the role in its own sentence.
  it.each(['typed', 'interviewer'])('an empty job title is "Professional" (%s)', (source) => {
    const prompt = buildExpertPrompt('Q', source, { jobTitle: '' });
    expect(prompt.startsWith('ROLE I AM INTERVIEWING FOR: Professional\n')).toBe(true);
    expect(prompt.split(SEPARATOR)[1]).toContain('relevant to the Professional role');
  });

  it.each([
    ['background', 'MY BACKGROUND:', 1500],
    ['resume', 'MY PROFILE DOCUMENT:', 3000],
    ['aboutYou', 'POINTS I WANT TO EMPHASIZE:', 1000],
    ['aboutThem', 'ABOUT THE ROLE & COMPANY:', 2000],
    ['knowledgeBase', 'REFERENCE MATERIAL (company info, documents):', 8000],
  ])('keeps the first %s code units of %s', (field, header, limit) => {
    // The text fills the limit exactly, so the marker begins at the first code unit to be cut; a
    // limit off by one in either direction fails.
    const kept = 'k'.repeat(limit);
    const prompt = buildExpertPrompt('Q', 'typed', { [field]: `${kept}DROPPED` });
    expect(sectionText(prompt, header)).toBe(kept);
    expect(prompt).not.toContain('DROPPED');
  });

  // Each of these emoji takes two code units, so the limit of 3000 leaves 1500 whole ones.
  it('counts UTF-16 code units, so a résumé of 2000 emoji keeps 1500 of them', () => {
    const prompt = buildExpertPrompt('Q', 'typed', { resume: '😀'.repeat(2000) });
    expect(sectionText(prompt, 'MY PROFILE DOCUMENT:')).toBe('😀'.repeat(1500));
  });

  // The cut keeps the beginning, so text added at the end is lost first: here 8000 letters use up
  // the whole limit and not even the blank line after them remains.
  it('drops a document appended to a knowledge text that already fills the limit', () => {
    const knowledgeBase = `${'w'.repeat(8000)}\n\n=== uploaded.txt ===\nMid-interview notes`;
    const prompt = buildExpertPrompt('Q', 'typed', { knowledgeBase });
    expect(prompt).not.toContain('uploaded.txt');
    expect(sectionText(prompt, 'REFERENCE MATERIAL (company info, documents):')).toHaveLength(8000);
  });

  it('writes the sections in order, each optional one after an empty line', () => {
    const prompt = buildExpertPrompt('Q', 'typed', {
      jobTitle: 'Dev',
      background: 'B',
      resume: 'R',
      aboutYou: 'Y',
      aboutThem: 'T',
      knowledgeBase: 'K',
      projects: [{ name: 'P' }],
    });
    const lines = prompt.split('\n');
    const headers = [
      'MY BACKGROUND:',
      'MY PROFILE DOCUMENT:',
      'POINTS I WANT TO EMPHASIZE:',
      'ABOUT THE ROLE & COMPANY:',
      'REFERENCE MATERIAL (company info, documents):',
    ];
    const at = headers.map((header) => lines.indexOf(header));
    // Each section with a one-line text takes three lines: a blank one, the header and the text.
    // That is why the positions rise by three from the background header at 3, which follows the
    // role, the reminder and a blank line.
    expect(at).toEqual([3, 6, 9, 12, 15]);
    expect(at.map((index) => lines[index + 1])).toEqual(['B', 'R', 'Y', 'T', 'K']);
    expect(at.slice(1).map((index) => lines[index - 1])).toEqual(['', '', '', '']);
    expect(lines[18]).toMatch(/^MY PERSONAL SIDE PROJECTS /);
  });

  it('leaves out empty optional sections', () => {
    const prompt = buildExpertPrompt('Q', 'typed', {
      jobTitle: 'Dev',
      resume: '',
      aboutYou: '',
      aboutThem: '',
      knowledgeBase: '',
    });
    expect(prompt).not.toMatch(/MY PROFILE DOCUMENT|EMPHASIZE|ABOUT THE ROLE|REFERENCE MATERIAL/);
  });

  it('lists projects in order with their description, address and repository details', () => {
    // The long readme pushes the JSON past 500 code units. The part before its letters is 47 long,
    // so 453 of the 600 letters remain, with no closing quote or brace.
    const record = { stars: 42, topics: ['rust', 'wasm'], readme: 'r'.repeat(600) };
    const profile: InterviewProfile = {
      jobTitle: 'Dev',
      background: 'Ten years of web work.',
      projects: [
        {
          name: 'Alpha',
          description: 'A CLI',
          repoUrl: 'https://github.com/me/alpha',
          repoInfo: 'Go, 3 stars',
        },
        { name: 'Beta', description: '', repoUrl: '', repoInfo: record },
        { name: 'Gamma', repoUrl: 'https://gitlab.com/me/gamma', repoInfo: '' },
      ],
    };
    const prompt = buildExpertPrompt('Q', 'typed', profile);
    const lines = prompt.split('\n');
    const header = lines.indexOf(
      'MY PERSONAL SIDE PROJECTS (these are personal/hobby projects — NEVER present as company work):',
    );
    expect(lines[header - 1]).toBe('');
    // Beta's empty description and address add nothing to its line, and Gamma's empty repository
    // text gives no details line, so the closing note follows Gamma directly.
    expect(lines.slice(header + 1, header + 6)).toEqual([
      '- Alpha: A CLI (GitHub: https://github.com/me/alpha)',
      '  Repo details: Go, 3 stars',
      '- Beta',
      `  Repo details: {"stars":42,"topics":["rust","wasm"],"readme":"${'r'.repeat(453)}`,
      '- Gamma (GitHub: https://gitlab.com/me/gamma)',
    ]);
    expect(lines[header + 4]).toMatch(/^ {2}Repo details: \{"stars":42,"topics":\["rust","wasm"\]/);
    expect(lines[header + 4]).toHaveLength('  Repo details: '.length + 500);
    expect(lines[header + 6]).toMatch(/^\(These are my side projects.*\)$/);
    expect(prompt).not.toContain('NOTE: No specific projects were provided.');
  });

  it('differs between heard and typed questions only in the question part', () => {
    const profile: InterviewProfile = { jobTitle: 'SRE', resume: 'CV', projects: [{ name: 'P' }] };
    const question = 'Walk me through "the outage"';
    // Splitting at the separator gives exactly two parts, because neither the profile nor the
    // question contains it.
    const [typedHead, typedQuestion] = buildExpertPrompt(question, 'typed', profile).split(
      SEPARATOR,
    );
    const [heardHead, heardQuestion] = buildExpertPrompt(question, 'interviewer', profile).split(
      SEPARATOR,
    );
    // Equality of the whole first part shows that the source has no influence above the separator.
    expect(heardHead).toBe(typedHead);
    expect(typedQuestion!.split('\n').slice(0, 4)).toEqual([
      '',
      'QUESTION TO ANSWER:',
      `"${question}"`,
      '',
    ]);
    // The quotation marks inside the question are kept as they are; the builder adds its own pair
    // around them without escaping.
    expect(heardQuestion!.split('\n').slice(0, 4)).toEqual([
      '',
      'THE INTERVIEWER JUST SAID:',
      `"${question}"`,
      '',
    ]);
    expect(typedQuestion).toContain('not a written exam');
    expect(heardQuestion).toContain('read it aloud');
    expect(heardQuestion).toContain('SRE role');
  });

  it('fails without a loaded profile', () => {
    expect(() => buildExpertPrompt('Q', 'typed', null)).toThrow('No interview profile loaded.');
  });
});
