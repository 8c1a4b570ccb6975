/*
 * Checks the text buildScreenshotPrompt returns, first without a profile and then with one whose
 * texts are longer than the prompt takes. The assertions look for fragments, so wording they don't
 * quote can change freely.
 */
import { describe, expect, it } from 'vitest';
import { buildScreenshotPrompt } from './screenshot-prompt.js';

describe('the screenshot prompt', () => {
  it('without a profile: the role "Professional", an empty background, no résumé, the no-projects sentence', () => {
    const prompt = buildScreenshotPrompt(null);
    expect(prompt).toContain('candidate for the Professional role');
    expect(prompt).toContain('\nMY BACKGROUND: \n');
    expect(prompt).not.toContain('MY RESUME');
    // The projects sentence has to be the last line, so nothing may be appended after it.
    expect(prompt.split('\n').at(-1)).toMatch(/^No projects provided — /);
  });

  it('keeps the beginnings of long texts and lists projects by name, with a description when given', () => {
    const prompt = buildScreenshotPrompt({
      jobTitle: 'Data Engineer',
      background: 'b'.repeat(600),
      resume: `${'r'.repeat(800)}TAIL`,
      projects: [{ name: 'Kite', description: 'a CLI' }, { name: 'Loom' }],
    });
    expect(prompt).toContain(`MY BACKGROUND: ${'b'.repeat(500)}\n`);
    // TAIL starts at index 800, the first position the cut leaves out, and the newline right after
    // the last "r" shows that nothing follows.
    expect(prompt).toContain(`MY RESUME (summary): ${'r'.repeat(800)}\n`);
    expect(prompt).not.toContain('TAIL');
    expect(prompt).toContain('My personal side projects (NOT company work): Kite (a CLI), Loom. ');
  });

  it('asks for the diagrams the formatter draws, with the example indented as written', () => {
    const prompt = buildScreenshotPrompt(null);
    expect(prompt).toContain('CRITICAL RULES:');
    expect(prompt).toContain(
      '\n   ```mermaid\n     graph TD\n     A[Client] --> B[Load Balancer]\n',
    );
  });
});
