// The single-attempt model calls, on the real SDKs against local fakes of the
// three provider interfaces.
import { describe, expect, it } from 'vitest';
import type { ApiKeySet } from '../app/ipc/records.js';
import { createAssistantAI, initAI } from '../app/renderer/main/ai/assistant-ai.js';
import type { ProviderId } from '../app/renderer/main/ai/providers.js';
import { callTextModel, callTextModelStreaming } from '../app/renderer/main/ai/text-model.js';
import { callVisionModel } from '../app/renderer/main/ai/vision-model.js';
import { captureLog } from './fakes/capture-log.js';
import { fakeBackedAI } from './fakes/fake-backed-ai.js';
import type { ModelFake } from './fakes/model-fake.js';
import { useProviderFakes } from './fakes/provider-fakes.js';

/**
 * Each value is distinct, so a header check can tell which key a request carried. These nine keys
 * yield eight providers, because phi4 and gpt5 both serve the github one.
 */
const KEYS: ApiKeySet = {
  gemini: 'gm-key',
  openai: 'oa-key',
  claude: 'cl-key',
  deepseek: 'ds-key',
  groq: 'gq-key',
  openrouter: 'or-key',
  mistral: 'ms-key',
  phi4: 'phi-key',
  gpt5: 'gpt5-key',
};

const PROMPT = 'Tell me about yourself.';
const SYSTEM = 'You are the candidate.';
/**
 * Bare base64 without a data: prefix. The OpenAI-style body has to build the data URL around it,
 * while the Anthropic and Gemini bodies carry it as is, beside a separate media type.
 */
const IMAGE = 'iVBORw0KGgo=';

const fakes = useProviderFakes();

const aiWith = (keys: Partial<ApiKeySet>, openrouterHomepage: string | null = null) =>
  fakeBackedAI(fakes, keys, { openrouterHomepage }).ai;

/**
 * Returns the request only after checking that it is the sole one, so a hidden retry fails the
 * test here. That check also makes the non-null assertion below hold.
 */
function onlyRequest(fake: ModelFake) {
  expect(fake.requests).toHaveLength(1);
  return fake.requests[0]!;
}

interface Interface {
  name: string;
  provider: ProviderId;
  model: string;
  /**
   * A function rather than the fake itself, because the table is evaluated before the servers have
   * started.
   */
  fake: () => ModelFake;
  /**
   * Takes the stream flag because Gemini selects streaming by URL; the other two interfaces keep
   * one path and put a stream field in the body instead.
   */
  path: (stream: boolean) => string;
  textBody: (stream: boolean) => unknown;
  visionBody: unknown;
}

const INTERFACES: Interface[] = [
  {
    name: 'OpenAI-compatible',
    provider: 'openai',
    model: 'gpt-4o',
    fake: () => fakes.openai,
    path: () => '/v1/chat/completions',
    // Spreading false adds no key, so the whole-answer body has no stream field at all rather than
    // stream: false.
    textBody: (stream) => ({
      model: 'gpt-4o',
      messages: [
        { role: 'system', content: SYSTEM },
        { role: 'user', content: PROMPT },
      ],
      max_tokens: 1024,
      temperature: 0.7,
      ...(stream && { stream: true }),
    }),
    visionBody: {
      model: 'gpt-4o',
      messages: [
        {
          role: 'user',
          content: [
            { type: 'text', text: PROMPT },
            { type: 'image_url', image_url: { url: `data:image/png;base64,${IMAGE}` } },
          ],
        },
      ],
      max_tokens: 1200,
    },
  },
  {
    name: 'Anthropic',
    provider: 'anthropic',
    model: 'claude-opus-4-6-20260205',
    fake: () => fakes.anthropic,
    path: () => '/v1/messages',
    // Here the system prompt is a top-level field, not a message as in the OpenAI-style body, and
    // no temperature is expected.
    textBody: (stream) => ({
      model: 'claude-opus-4-6-20260205',
      max_tokens: 1024,
      system: SYSTEM,
      messages: [{ role: 'user', content: PROMPT }],
      ...(stream && { stream: true }),
    }),
    visionBody: {
      model: 'claude-opus-4-6-20260205',
      max_tokens: 1200,
      messages: [
        {
          role: 'user',
          content: [
            { type: 'image', source: { type: 'base64', media_type: 'image/png', data: IMAGE } },
            { type: 'text', text: PROMPT },
          ],
        },
      ],
    },
  },
  {
    name: 'Gemini',
    provider: 'google',
    model: 'gemini-3-pro',
    fake: () => fakes.google,
    // The method name in the path changes with streaming, and alt=sse asks for server-sent events.
    // The body is the same both ways: system text and prompt are joined by a blank line into one
    // user part.
    path: (stream) =>
      stream
        ? '/v1beta/models/gemini-3-pro:streamGenerateContent?alt=sse'
        : '/v1beta/models/gemini-3-pro:generateContent',
    // The client always sends a generation block; it stays empty.
    textBody: () => ({
      contents: [{ role: 'user', parts: [{ text: `${SYSTEM}\n\n${PROMPT}` }] }],
      generationConfig: {},
    }),
    visionBody: {
      contents: [
        {
          role: 'user',
          parts: [{ text: PROMPT }, { inlineData: { mimeType: 'image/png', data: IMAGE } }],
        },
      ],
      generationConfig: {},
    },
  },
];

describe('request bodies', () => {
  it.each(INTERFACES)('$name: a whole text answer', async (api) => {
    // Two pieces make sure that an answer split into parts is joined in order without a separator:
    // 'Hello' + ' there'.
    api.fake().script({ pieces: ['Hello', ' there'] });
    const text = await callTextModel(aiWith(KEYS), api.provider, api.model, PROMPT, SYSTEM);
    expect(text).toBe('Hello there');
    const request = onlyRequest(api.fake());
    expect(request.path).toBe(api.path(false));
    // The body is compared in full, so an extra or missing parameter fails as surely as a wrong
    // one.
    expect(request.body).toEqual(api.textBody(false));
  });

  it.each(INTERFACES)('$name: a streamed answer grows piece by piece', async (api) => {
    // The 5 ms gap spreads the pieces out over time, as the test expects one delivery for each of
    // them.
    api.fake().script({ pieces: ['Hel', 'lo', ' there'], delayMs: 5 });
    const deliveries: string[] = [];
    const text = await callTextModelStreaming(
      aiWith(KEYS),
      api.provider,
      api.model,
      PROMPT,
      SYSTEM,
      (soFar) => deliveries.push(soFar),
    );
    // The callback gets the whole text so far, not the newest piece: 'Hel', then 'Hel' + 'lo',
    // then that + ' there'. A receiver can therefore replace what it shows instead of appending.
    expect(deliveries).toEqual(['Hel', 'Hello', 'Hello there']);
    expect(text).toBe('Hello there');
    const request = onlyRequest(api.fake());
    expect(request.path).toBe(api.path(true));
    expect(request.body).toEqual(api.textBody(true));
  });

  it.each(INTERFACES)('$name: an image analysis', async (api) => {
    api.fake().script({ pieces: ['A binary search.'] });
    const text = await callVisionModel(aiWith(KEYS), api.provider, api.model, IMAGE, PROMPT);
    expect(text).toBe('A binary search.');
    const request = onlyRequest(api.fake());
    // Image calls are not streamed, so they use the whole-answer path. Their bodies take no system
    // prompt and, where a token limit is set, 1200 instead of 1024.
    expect(request.path).toBe(api.path(false));
    expect(request.body).toEqual(api.visionBody);
  });
});

describe('failures and empty answers', () => {
  // Two modes times three interfaces give six cases, each carrying its stream flag for the test
  // title and for the choice of call.
  const STREAMED = [false, true].flatMap((stream) => INTERFACES.map((api) => ({ ...api, stream })));

  it.each(STREAMED)(
    '$name (streamed: $stream): an error status is raised after one attempt',
    async (api) => {
      // 503 is a status that the OpenAI and Anthropic SDKs retry by default, so the single request
      // counted below shows that these calls run without such retries.
      api.fake().script({ status: 503, message: 'Service overloaded' });
      // Left unawaited so that the rejection can be checked below; both kinds of call return a
      // promise.
      const call = api.stream
        ? callTextModelStreaming(aiWith(KEYS), api.provider, api.model, PROMPT, SYSTEM, () => {})
        : callTextModel(aiWith(KEYS), api.provider, api.model, PROMPT, SYSTEM);
      await expect(call).rejects.toThrow(/Service overloaded/);
      expect(api.fake().requests).toHaveLength(1);
    },
  );

  it.each(
    (['event', 'drop'] as const).flatMap((failure) =>
      INTERFACES.map((api) => ({ ...api, failure })),
    ),
  )('$name: a stream that fails midway ($failure) raises after its deliveries', async (api) => {
    // With failAfter at 2 the first two pieces go out and the third never does, so the failure
    // comes when part of the answer has already been delivered.
    api.fake().script({
      pieces: ['Part one', ', part two', ', never sent'],
      failAfter: 2,
      failure: api.failure,
      message: 'Stream broke',
    });
    const deliveries: string[] = [];
    const call = callTextModelStreaming(
      aiWith(KEYS),
      api.provider,
      api.model,
      PROMPT,
      SYSTEM,
      (soFar) => deliveries.push(soFar),
    );
    // Only an error event can carry the scripted message. For a dropped connection the wording is
    // left open, and any non-empty message will do.
    await expect(call).rejects.toThrow(api.failure === 'event' ? /Stream broke/ : /./);
    // Text delivered before the failure is not taken back, so a caller that shows it has to deal
    // with a partial answer itself.
    expect(deliveries).toEqual(['Part one', 'Part one, part two']);
    expect(api.fake().requests).toHaveLength(1);
  });

  it.each(INTERFACES)('$name: answers without text come back empty, not as errors', async (api) => {
    const ai = aiWith(KEYS);
    // Scripted once and used by all three calls below.
    api.fake().script({ pieces: [] });
    const deliveries: string[] = [];
    const streamed = await callTextModelStreaming(
      ai,
      api.provider,
      api.model,
      PROMPT,
      SYSTEM,
      (t) => deliveries.push(t),
    );
    expect(streamed).toBe('');
    // No text means no callback at all, not one call with an empty string.
    expect(deliveries).toEqual([]);
    // Whole answers are held only to being falsy, whereas the streamed one must be exactly the
    // empty string. Callers should test for falsiness, not compare with ''.
    expect(await callTextModel(ai, api.provider, api.model, PROMPT, SYSTEM)).toBeFalsy();
    expect(await callVisionModel(ai, api.provider, api.model, IMAGE, PROMPT)).toBeFalsy();
  });

  it.each([false, true])(
    'Gemini (streamed: %s): a resumable answer is not asked for again',
    async (stream) => {
      const ai = aiWith(KEYS);
      // The answer is marked as resumable, which might lead a client to ask for the rest. One
      // recorded request and the unchanged text show that what arrived is taken as final.
      fakes.google.script({ pieces: ['Half an answer'], resumable: true });
      const text = stream
        ? await callTextModelStreaming(ai, 'google', 'gemini-3-pro', PROMPT, SYSTEM, () => {})
        : await callTextModel(ai, 'google', 'gemini-3-pro', PROMPT, SYSTEM);
      expect(text).toBe('Half an answer');
      expect(fakes.google.requests).toHaveLength(1);
    },
  );
});

describe('choosing the client', () => {
  // The first case has a known provider but only another provider's key; the second has every key
  // but a provider name that setup does not know. Both must end in the same kind of message.
  it.each([
    ['a provider without a key', { groq: 'gq-key' }, 'openai', 'Provider openai not available'],
    ['an unknown provider', KEYS, 'cohere', 'Provider cohere not available'],
  ])('text calls refuse %s', async (_case, keys, provider, message) => {
    const ai = aiWith(keys);
    await expect(callTextModel(ai, provider, 'm', PROMPT, SYSTEM)).rejects.toThrow(message);
    await expect(
      callTextModelStreaming(ai, provider, 'm', PROMPT, SYSTEM, () => {}),
    ).rejects.toThrow(message);
  });

  // KEYS gives all three a text client, so the refusal cannot come from a missing key. The 'for
  // vision' ending of the message tells this case from the one above.
  it.each(['deepseek', 'mistral', 'github'])(
    'image calls refuse %s even with its client set up',
    async (provider) => {
      await expect(callVisionModel(aiWith(KEYS), provider, 'm', IMAGE, PROMPT)).rejects.toThrow(
        `Provider ${provider} not available for vision`,
      );
    },
  );
});

describe('provider addresses and headers', () => {
  // Each row pins the full path and the key header. The base paths differ: deepseek and github
  // have no version segment, and groq sits under /openai. Google takes the bare key in its own
  // header, while anthropic here gets a Bearer token like the rest.
  it.each<[ProviderId, string, string, string]>([
    ['google', '/v1beta/models/m:generateContent', 'x-goog-api-key', 'gm-key'],
    ['openai', '/v1/chat/completions', 'authorization', 'Bearer oa-key'],
    ['anthropic', '/v1/messages', 'authorization', 'Bearer cl-key'],
    ['deepseek', '/chat/completions', 'authorization', 'Bearer ds-key'],
    ['groq', '/openai/v1/chat/completions', 'authorization', 'Bearer gq-key'],
    ['mistral', '/v1/chat/completions', 'authorization', 'Bearer ms-key'],
    ['openrouter', '/api/v1/chat/completions', 'authorization', 'Bearer or-key'],
    ['github', '/chat/completions', 'authorization', 'Bearer phi-key'],
  ])('%s: path %s with its key', async (provider, path, header, value) => {
    await callTextModel(aiWith(KEYS), provider, 'm', PROMPT, SYSTEM);
    const request = onlyRequest(fakes[provider]);
    expect(request.path).toBe(path);
    expect(request.headers[header]).toBe(value);
  });

  // An empty string has to count as no key. Falling back only on a missing value would leave
  // GitHub Models with the empty phi4 key.
  it('GitHub Models takes the gpt5 key when the phi4 key is empty', async () => {
    await callTextModel(aiWith({ phi4: '', gpt5: 'gpt5-key' }), 'github', 'm', PROMPT, SYSTEM);
    expect(onlyRequest(fakes.github).headers.authorization).toBe('Bearer gpt5-key');
  });

  it.each([
    ['with a homepage', 'https://quorvin.example', 'https://quorvin.example'],
    ['without a homepage', null, undefined],
  ])(
    'OpenRouter requests carry the title, and the referer %s',
    async (_case, homepage, referer) => {
      // The openai client speaks the same interface as openrouter and is set up beside it, to show
      // that the extra headers stay with OpenRouter.
      const ai = aiWith({ openrouter: 'or-key', openai: 'oa-key' }, homepage);
      await callTextModel(ai, 'openai', 'm', PROMPT, SYSTEM);
      await callTextModel(ai, 'openrouter', 'm', PROMPT, SYSTEM);
      await callTextModelStreaming(ai, 'openrouter', 'm', PROMPT, SYSTEM, () => {});
      await callVisionModel(ai, 'openrouter', 'm', IMAGE, PROMPT);
      // One whole, one streamed and one image call, so the headers are checked on every kind of
      // request.
      expect(fakes.openrouter.requests).toHaveLength(3);
      for (const { headers } of fakes.openrouter.requests) {
        expect(headers['x-title']).toBe('Quorvin');
        // Without a homepage the header must be absent, which reads as undefined here; an empty or
        // 'null' referer would fail.
        expect(headers['http-referer']).toBe(referer);
      }
      expect(onlyRequest(fakes.openai).headers).not.toHaveProperty('x-title');
    },
  );

  it('start-up sends nothing to any provider', async () => {
    const ai = createAssistantAI(captureLog());
    // Error and system messages land in one list, so the count below covers both: start-up gives
    // exactly one message in all.
    const notes: string[] = [];
    await initAI(
      ai,
      {
        getProfile: async () => ({ jobTitle: 'Engineer' }),
        getApiKeys: async () => KEYS,
        getProviderSettings: async () => fakes.settings('https://quorvin.example'),
      },
      { showError: (msg) => notes.push(msg), addSystemMsg: (text) => notes.push(text) },
    );
    // Eight from nine keys, since phi4 and gpt5 lead to the same provider.
    expect(ai.availableProviders).toHaveLength(8);
    expect(notes).toHaveLength(1);
    // Collects the requests of all the fakes, so a start-up probe of any one provider would show
    // up.
    expect(fakes.all().flatMap((fake) => fake.requests)).toEqual([]);
  });
});
