// Follow-up questions answered in context, in real Chromium through the shell
// with the real core: what the assistant window sends the model fakes for a
// typed and a heard question, with the profile's switch on and off, after
// earlier answers, and after a Clear.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildExpertPrompt } from '../../app/renderer/main/prompts/expert-prompt.js';
import type { ModelFake } from '../fakes/model-fake.js';
import {
  answered,
  askTyped,
  dismissGuide,
  loggedPairs,
  openAssistant,
  PROFILE,
} from './helpers/assistant-window.js';
import { useListeningShell } from './helpers/listening-fakes.js';

const { boot, heard } = useListeningShell();

const HEADER = 'EARLIER IN THIS INTERVIEW (oldest first):';
const FOLLOW_ON = /^The question below may follow on from these earlier questions/m;

/** Claude answers; the profile's switch as given. */
async function ready(followUpContext?: boolean) {
  const app = await boot({ env: heard.env(false) });
  const page = await openAssistant(app, { ...PROFILE, followUpContext });
  await dismissGuide(page);
  await page.locator('.system-note').first().waitFor();
  return { app, page };
}

/** The question prompts Claude's fake received, in order, and whether each was streamed. */
function promptsSent(fake: ModelFake) {
  return fake.requests.map((request) => {
    const body = request.body as { stream?: boolean; messages: Array<{ content: string }> };
    return { prompt: body.messages[0]!.content, streamed: body.stream === true };
  });
}

async function askAndWait(page: Page, question: string, index: number) {
  await askTyped(page, question);
  expect(await answered(page, index)).toBe('Claude Opus 4.6');
}

/** The earlier pairs a prompt carries, as [question, answer] lines. */
function earlierPairs(prompt: string): Array<[string, string]> {
  const section = prompt.split(`${HEADER}\n`)[1]?.split(FOLLOW_ON)[0] ?? '';
  return [
    ...section.matchAll(/^QUESTION: "(.*)"\nMY ANSWER: ([\s\S]*?)\n(?=\nQUESTION: |\n$)/gm),
  ].map((match) => [match[1]!, match[2]!]);
}

describe('follow-up questions', { timeout: 60_000 }, () => {
  it('with the switch off, every typed question is sent with the prompt of the profile and the question alone', async () => {
    heard.providers.anthropic.script({ pieces: ['An answer.'] });
    const { page } = await ready();
    await askAndWait(page, 'Why Go?', 0);
    await askAndWait(page, 'Can you say more about that?', 1);
    expect(promptsSent(heard.providers.anthropic).map(({ prompt }) => prompt)).toEqual([
      buildExpertPrompt('Why Go?', 'typed', PROFILE),
      buildExpertPrompt('Can you say more about that?', 'typed', PROFILE),
    ]);
  });

  it('with it on, a typed question carries the last three pairs, clipped, markup as text; Clear forgets them', async () => {
    // The 600th character of the first answer falls inside a word: the
    // answer goes in up to the word before it.
    const markup =
      'I chose **Redis** <b>because</b> &amp; `INCR` <script>x()</script>\n\n```go\nif a < b {}\n```';
    const filler = Array.from({ length: 80 }, () => 'latency').join(' ');
    const long = `${markup} ${filler}`;
    const carried = long.slice(0, long.lastIndexOf(' ', 600));
    expect([long.length > 600, carried.length <= 600]).toEqual([true, true]);
    heard.providers.anthropic.script([
      { pieces: [long] },
      { pieces: ['Second answer.'] },
      { pieces: ['Third answer.'] },
      { pieces: ['Fourth answer.'] },
      { pieces: ['Fifth answer.'] },
      { pieces: ['After the Clear.'] },
    ]);
    const { app, page } = await ready(true);
    const questions = [
      'Why Redis?',
      'Why that choice?',
      'And then?',
      'How did it go?',
      'What next?',
    ];
    for (const [index, question] of questions.entries()) await askAndWait(page, question, index);
    // The card shows the answer formatted; the prompt had it as the model wrote it.
    expect(await page.locator('.answer-card').first().locator('strong').first().textContent()).toBe(
      'Redis',
    );

    const prompts = promptsSent(heard.providers.anthropic).map(({ prompt }) => prompt);
    expect(prompts[0]).not.toContain(HEADER);
    expect(earlierPairs(prompts[1]!)).toEqual([['Why Redis?', carried]]);
    expect(prompts[1]).toContain(`MY ANSWER: ${markup}`);
    expect(earlierPairs(prompts[2]!)).toEqual([
      ['Why Redis?', carried],
      ['Why that choice?', 'Second answer.'],
    ]);
    expect(earlierPairs(prompts[4]!)).toEqual([
      ['Why that choice?', 'Second answer.'],
      ['And then?', 'Third answer.'],
      ['How did it go?', 'Fourth answer.'],
    ]);
    // The section stands between the profile and the question.
    const withoutSection = prompts[4]!.replace(
      /EARLIER IN THIS INTERVIEW[\s\S]*?\n\n(?=QUESTION TO ANSWER:)/,
      '',
    );
    expect(withoutSection).toBe(buildExpertPrompt('What next?', 'typed', PROFILE));
    // The session log keeps every answer whole.
    expect((await loggedPairs(app))[0]?.answer).toBe(long);

    await page.locator('#btn-clear').click();
    await askAndWait(page, 'Tell me about yourself.', 0);
    expect(promptsSent(heard.providers.anthropic)[5]?.prompt).toBe(
      buildExpertPrompt('Tell me about yourself.', 'typed', PROFILE),
    );
  });

  it('a heard follow-up after a typed question carries it, in the early answer and the fresh one', async () => {
    heard.providers.anthropic.script([
      { pieces: ['I would shard by tenant.'] },
      { pieces: ['Early answer.'] },
      { pieces: ['Fresh ', 'answer.'] },
      { pieces: ['Last answer.'] },
    ]);
    // Twelve words start the early answer; the rest makes the question too long for it.
    const start = 'why did you choose to shard by tenant and not by region';
    heard.groq.script([
      { text: start },
      { text: 'given extraordinarily complicated circumstances' },
    ]);
    const { page } = await ready(true);
    await askAndWait(page, 'How would you scale the database?', 0);
    await page.locator('#btn-listen').click();
    expect(await answered(page, 1)).toBe('Claude Opus 4.6');
    await page.locator('#btn-listen').click();
    const question = `${start} given extraordinarily complicated circumstances`;
    await askAndWait(page, 'Anything else?', 2);

    const sent = promptsSent(heard.providers.anthropic);
    expect(sent.map(({ streamed }) => streamed)).toEqual([true, false, true, true]);
    const typedPair: [string, string] = [
      'How would you scale the database?',
      'I would shard by tenant.',
    ];
    for (const { prompt } of sent.slice(1, 3)) {
      expect(prompt).toContain('THE INTERVIEWER JUST SAID:');
      expect(earlierPairs(prompt)).toEqual([typedPair]);
    }
    expect(sent[1]!.prompt).toContain(`"${start}"`);
    expect(sent[2]!.prompt).toContain(`"${question}"`);
    expect(earlierPairs(sent[3]!.prompt)).toEqual([typedPair, [question, 'Fresh answer.']]);
  });
});
