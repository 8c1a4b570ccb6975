import { describe, expect, it } from 'vitest';
import { buildExpertPrompt } from './expert-prompt.js';
import { GOLDEN_PROFILE, GOLDEN_PROMPTS, GOLDEN_QUESTION } from './expert-prompt.golden.js';
import { clipAtWord, FOLLOW_UP_ANSWER_LIMIT, type AnsweredPair } from './follow-ups.js';

const golden = {
  ...GOLDEN_PROMPTS,
  profile: GOLDEN_PROFILE,
  question: GOLDEN_QUESTION,
};
const SEPARATOR = '─'.repeat(31);
const pairs = (count: number): AnsweredPair[] =>
  Array.from({ length: count }, (_, index) => ({
    question: `Question ${index + 1}?`,
    answer: `Answer ${index + 1}.`,
  }));

/** What stands between the separator and the question part. */
function between(prompt: string, source: 'typed' | 'interviewer'): string {
  const header = source === 'typed' ? 'QUESTION TO ANSWER:' : 'THE INTERVIEWER JUST SAID:';
  const afterSeparator = prompt.split(`${SEPARATOR}\n`)[1]!;
  return afterSeparator.slice(0, afterSeparator.indexOf(header));
}

describe('the question prompt with earlier pairs', () => {
  it.each([
    ['the switch is absent', undefined, pairs(3)],
    ['the switch is off', false, pairs(3)],
    ['the switch is on and nothing was answered yet', true, []],
  ])('is byte for byte the earlier prompt when %s', (_case, followUpContext, earlier) => {
    const profile = { ...golden.profile, followUpContext };
    for (const source of ['typed', 'interviewer'] as const) {
      expect(buildExpertPrompt(golden.question, source, profile, earlier)).toBe(golden[source]);
    }
  });

  it('carries the last three pairs, oldest first, after the separator and before the question', () => {
    const profile = { ...golden.profile, followUpContext: true };
    for (const source of ['typed', 'interviewer'] as const) {
      const prompt = buildExpertPrompt(golden.question, source, profile, pairs(5));
      expect(between(prompt, source).split('\n')).toEqual([
        'EARLIER IN THIS INTERVIEW (oldest first):',
        'QUESTION: "Question 3?"',
        'MY ANSWER: Answer 3.',
        '',
        'QUESTION: "Question 4?"',
        'MY ANSWER: Answer 4.',
        '',
        'QUESTION: "Question 5?"',
        'MY ANSWER: Answer 5.',
        '',
        expect.stringMatching(/^The question below may follow on from these earlier questions/),
        '',
        '',
      ]);
      // Everything else is the earlier prompt.
      expect(prompt.replace(between(prompt, source), '')).toBe(golden[source]);
    }
  });

  it('carries fewer pairs when fewer were answered', () => {
    const prompt = buildExpertPrompt('And then?', 'typed', { followUpContext: true }, pairs(1));
    expect(between(prompt, 'typed').split('\n').slice(0, 4)).toEqual([
      'EARLIER IN THIS INTERVIEW (oldest first):',
      'QUESTION: "Question 1?"',
      'MY ANSWER: Answer 1.',
      '',
    ]);
    expect(prompt.match(/^QUESTION: /gm)).toHaveLength(1);
  });

  it("passes an answer's markup and line breaks on as they are", () => {
    const answer =
      'I used a **token bucket** <script>alert(1)</script> &amp; <b>Redis</b>:\n\n```go\nfunc allow() bool { return a < b && c > d }\n```';
    const prompt = buildExpertPrompt('Why "Redis"?', 'typed', { followUpContext: true }, [
      { question: 'Rate <limits>?', answer },
    ]);
    expect(prompt).toContain(`QUESTION: "Rate <limits>?"\nMY ANSWER: ${answer}\n`);
  });
});

describe('clipAtWord', () => {
  const words = (count: number) => Array.from({ length: count }, () => 'abcdefghij').join(' ');

  it.each([
    ['a text within the limit stays whole', 'short answer', 20, 'short answer'],
    ['a cut inside a word goes back to the word before', 'alpha beta gamma', 13, 'alpha beta'],
    ['a cut just before a space keeps the last word', 'alpha beta gamma', 10, 'alpha beta'],
    ['a cut just after a space drops the space', 'alpha beta gamma', 11, 'alpha beta'],
    ['line breaks count as spaces', 'alpha\nbeta gamma', 8, 'alpha'],
    ['one word longer than the limit is cut at the limit', 'abcdefghij', 4, 'abcd'],
    ['a cut never splits a surrogate pair', `${'😀'.repeat(3)}`, 3, '😀'],
  ])('%s', (_case, text, limit, clipped) => {
    expect(clipAtWord(text, limit)).toBe(clipped);
  });

  it('clips an earlier answer in the prompt to 600 characters at a word boundary', () => {
    // The 600th character falls inside the 55th word.
    const long = words(80);
    const prompt = buildExpertPrompt('Q', 'typed', { followUpContext: true }, [
      { question: 'Long?', answer: long },
    ]);
    const carried = /^MY ANSWER: (.*)$/m.exec(prompt)![1]!;
    expect(carried.length).toBeLessThanOrEqual(FOLLOW_UP_ANSWER_LIMIT);
    expect(carried).toBe(words(54));
    expect(long.startsWith(carried)).toBe(true);
  });
});
