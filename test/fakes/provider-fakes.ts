// One fake server per model provider, and the provider settings that point
// the assistant's clients at them.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { ProviderSettings } from '../../app/ipc/records.js';
import type { ProviderId } from '../../app/renderer/main/ai/providers.js';
import { startAnthropicFake } from './anthropic-fake.js';
import { startGeminiFake } from './gemini-fake.js';
import type { ModelFake } from './model-fake.js';
import { startOpenAIFake } from './openai-fake.js';

export type ProviderFakes = Record<ProviderId, ModelFake> & {
  /** Settings with every base address on its fake. */
  settings(openrouterHomepage?: string | null): ProviderSettings;
  all(): ModelFake[];
  /** The models asked, in the order the fakes received the requests. */
  modelsAsked(): string[];
  reset(): void;
  close(): Promise<void>;
};

export async function startProviderFakes(): Promise<ProviderFakes> {
  // Names are matched to servers by position, so both lists must keep the same order. Providers
  // that share the OpenAI fake still get a server each, which keeps their scripts and recorded
  // requests apart.
  const [google, openai, anthropic, deepseek, groq, mistral, openrouter, github] =
    await Promise.all([
      startGeminiFake(),
      startOpenAIFake(),
      startAnthropicFake(),
      startOpenAIFake(),
      startOpenAIFake(),
      startOpenAIFake(),
      startOpenAIFake(),
      startOpenAIFake(),
    ]);
  const servers = { google, openai, anthropic, deepseek, groq, mistral, openrouter, github };
  const all = () => Object.values(servers);
  return {
    ...servers,
    // The keys under `baseUrls` are not all provider ids: `google` is set as `gemini` and `github`
    // as `githubModels`.
    settings: (openrouterHomepage = null) => ({
      baseUrls: {
        gemini: google.url,
        openai: openai.url,
        anthropic: anthropic.url,
        deepseek: deepseek.url,
        groq: groq.url,
        mistral: mistral.url,
        openrouter: openrouter.url,
        githubModels: github.url,
      },
      openrouterHomepage,
    }),
    all,
    // `seq` comes from one counter shared by all the servers, so sorting by it restores the order
    // across them. `flatMap` builds a new array, which leaves each fake's own `requests`
    // untouched.
    modelsAsked: () =>
      all()
        .flatMap((fake) => fake.requests)
        .sort((a, b) => a.seq - b.seq)
        .map((request) => {
          const body = request.body as { model?: string };
          // The body's model wins; otherwise it is taken from the path, where
          // `/models/abc:generate` gives `abc`. A request with neither yields an empty string, so
          // it still counts in the list.
          return body.model ?? /models\/([^:]+):/.exec(request.path)?.[1] ?? '';
        }),
    // Clears scripts as well as requests, so a test must script its replies again afterwards; the
    // servers keep running at the same addresses.
    reset: () => all().forEach((fake) => fake.reset()),
    close: async () => {
      await Promise.all(all().map((fake) => fake.close()));
    },
  };
}

/**
 * The fakes of a test file: started before its first test, reset before
 * each one unless `resetEach` is false, closed after its last.
 */
export function useProviderFakes({ resetEach = true } = {}): ProviderFakes {
  let started: ProviderFakes | undefined;
  beforeAll(async () => {
    started = await startProviderFakes();
  });
  afterAll(() => started?.close());
  if (resetEach) beforeEach(() => started?.reset());
  return new Proxy({} as ProviderFakes, {
    get(_target, key) {
      if (!started) throw new Error('The provider fakes are used before their file started them');
      return Reflect.get(started, key) as unknown;
    },
  });
}
