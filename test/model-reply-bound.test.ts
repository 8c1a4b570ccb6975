// A model's reply read to its bound, on the real SDKs against local fakes that
// send 100 MB as fast as the client reads: every call of every interface
// keeps the reply's beginning with the note that it was cut, and stops the
// download long before its end.
import { describe, expect, it } from 'vitest';
import { MAX_REPLY_CHARS } from '../app/common/limits.js';
import type { ProviderId } from '../app/renderer/main/ai/providers.js';
import { CUT_NOTE } from '../app/renderer/main/ai/reply-bound.js';
import { callTextModel, callTextModelStreaming } from '../app/renderer/main/ai/text-model.js';
import { callVisionModel } from '../app/renderer/main/ai/vision-model.js';
import { startEarlyAI } from '../app/renderer/main/detection/early-answer.js';
import { fakeBackedAI } from './fakes/fake-backed-ai.js';
import { downloadStopped, hugeText, type ModelFake } from './fakes/model-fake.js';
import { useProviderFakes } from './fakes/provider-fakes.js';

const HUGE = 100 * 1024 * 1024;
const NOTE = `\n\n${CUT_NOTE}`;

const fakes = useProviderFakes();

const ai = () => fakeBackedAI(fakes, { openai: 'k', claude: 'k', gemini: 'k' }).ai;

const INTERFACES: { name: string; provider: ProviderId; model: string; fake: () => ModelFake }[] = [
  { name: 'OpenAI-compatible', provider: 'openai', model: 'gpt-4o', fake: () => fakes.openai },
  {
    name: 'Anthropic',
    provider: 'anthropic',
    model: 'claude-opus-4-6-20260205',
    fake: () => fakes.anthropic,
  },
  { name: 'Gemini', provider: 'google', model: 'gemini-3-pro', fake: () => fakes.google },
];

const CALLS = {
  whole: (api: (typeof INTERFACES)[number]) =>
    callTextModel(ai(), api.provider, api.model, 'Q', 'S'),
  'an image analysis': (api: (typeof INTERFACES)[number]) =>
    callVisionModel(ai(), api.provider, api.model, 'iVBORw0KGgo=', 'Explain.'),
};

/** The reply's text before the note, after checking that the note ends it. */
function beforeNote(reply: string | null | undefined): string {
  expect(reply?.endsWith(NOTE)).toBe(true);
  return reply!.slice(0, -NOTE.length);
}

describe('a reply of 100 MB', () => {
  it.each(INTERFACES)('$name, streamed: the first 256 Ki of its text and the note', async (api) => {
    api.fake().script({ huge: HUGE });
    const shown: number[] = [];
    const reply = await callTextModelStreaming(ai(), api.provider, api.model, 'Q', 'S', (text) =>
      shown.push(text.length),
    );
    expect(beforeNote(reply)).toBe(hugeText(MAX_REPLY_CHARS));
    expect(shown.at(-1)).toBe(reply.length);
    await downloadStopped(api.fake());
  });

  describe.each(Object.entries(CALLS))('%s', (_kind, call) => {
    it.each(INTERFACES)(
      '$name: the beginning of its text to the bound of its body, and the note',
      async (api) => {
        api.fake().script({ huge: HUGE });
        const text = beforeNote(await call(api));
        expect(text.length).toBeGreaterThan(MAX_REPLY_CHARS - 1024);
        expect(text).toBe(hugeText(text.length));
        await downloadStopped(api.fake());
      },
    );
  });

  it('as the early answer: cut with the note, as the heard question would show it', async () => {
    fakes.openai.script({ huge: HUGE });
    const assistant = { ...ai(), profile: { jobTitle: 'Backend Engineer' } };
    const early = await startEarlyAI(assistant, () => false, 'What is a token bucket?');
    expect(early?.model).toBe('GPT-5.3 Codex');
    expect(beforeNote(early?.text)).toBe(hugeText(beforeNote(early?.text).length));
    await downloadStopped(fakes.openai);
  });
});

describe('a reply at the bound', () => {
  it.each(INTERFACES)('$name, streamed: read whole, without the note', async (api) => {
    api.fake().script({ huge: MAX_REPLY_CHARS });
    const reply = await callTextModelStreaming(ai(), api.provider, api.model, 'Q', 'S', () => null);
    expect(reply).toBe(hugeText(MAX_REPLY_CHARS));
    expect(await api.fake().hugeReplies[0]!.cutShort).toBe(false);
  });
});
