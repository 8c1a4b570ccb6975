// The model clients in real Chromium: the bundled SDKs in their browser modes
// reach the local fakes across origins, streamed and whole.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiKeySet } from '../../app/ipc/records.js';
import { startProviderFakes, type ProviderFakes } from '../fakes/provider-fakes.js';
import { useTestPage } from './helpers/page-server.js';

const opened = useTestPage('test/browser/pages/model-providers.ts', 'modelProviders');
const { consoleErrors } = opened;
/**
 * Stays undefined until the fakes have started, so the hooks below use optional chaining and still
 * run if that start failed.
 */
let fakes: ProviderFakes | undefined;
let page: Page;

beforeAll(async () => {
  page = opened.page;
  fakes = await startProviderFakes();
});

afterAll(() => fakes?.close());

beforeEach(() => {
  fakes?.reset();
  // Emptied in place because the name is bound once to the array held by `opened`; each test then
  // sees only its own errors.
  consoleErrors.length = 0;
});

describe('model clients in the page', () => {
  it.each<[string, Partial<ApiKeySet>, string]>([
    ['Gemini', { gemini: 'gm-key' }, 'Gemini 3 Pro'],
    ['OpenAI', { openai: 'oa-key' }, 'GPT-5.3 Codex'],
    ['Anthropic', { claude: 'cl-key' }, 'Claude Opus 4.6'],
  ])('%s streams an answer across origins', async (_name, keys, label) => {
    // Every fake gets the same script, so the single request counted below shows that the one key
    // given decides which provider is called.
    const all = fakes!.all();
    for (const fake of all) fake.script({ pieces: ['Hel', 'lo'], delayMs: 5 });
    const { deliveries, result } = await page.evaluate(
      ([k, settings]) => window.modelProviders.stream(k, settings),
      [keys, fakes!.settings()] as const,
    );
    // Each delivery carries the whole text so far, not the new piece: 'Hel' and 'lo' arrive as
    // 'Hel', then 'Hello'.
    expect(deliveries).toEqual(['Hel', 'Hello']);
    expect(result).toEqual({ model: label, text: 'Hello' });
    const received = all.flatMap((fake) => fake.requests);
    expect(received).toHaveLength(1);
    // The origin is that of the test page, as the browser sets it on a cross-origin request.
    expect(received[0]?.headers.origin).toBe(new URL(opened.url).origin);
    expect(consoleErrors).toEqual([]);
  });

  it('OpenRouter analyses an image with its extra headers', async () => {
    fakes!.openrouter.script({ pieces: ['A graph.'] });
    const text = await page.evaluate(
      ([settings]) =>
        window.modelProviders.vision({ openrouter: 'or-key' }, settings, 'openrouter', 'm'),
      [fakes!.settings('https://quorvin.example')] as const,
    );
    expect(text).toBe('A graph.');
    const [request] = fakes!.openrouter.requests;
    expect(request?.headers['x-title']).toBe('Quorvin');
    // The address handed to `settings` above must come back as this header.
    expect(request?.headers['http-referer']).toBe('https://quorvin.example');
  });
});
