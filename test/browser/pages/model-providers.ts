// Test page for the model calls: the SDKs as the assistant window bundles
// them, driven by the test through Playwright against the local fakes.
import type { ApiKeySet, ProviderSettings } from '../../../app/ipc/records.js';
import { createAssistantAI } from '../../../app/renderer/main/ai/assistant-ai.js';
import { generateWithFallbackStreaming } from '../../../app/renderer/main/ai/fallback.js';
import { setUpProviders } from '../../../app/renderer/main/ai/providers.js';
import { callVisionModel } from '../../../app/renderer/main/ai/vision-model.js';

/**
 * Builds a new assistant for each call, so clients and settings held in one are not carried over
 * into the next.
 */
function providers(keys: Partial<ApiKeySet>, settings: ProviderSettings) {
  const ai = createAssistantAI();
  setUpProviders(ai, keys, settings, ai.log);
  return ai;
}

const modelProviders = {
  async stream(keys: Partial<ApiKeySet>, settings: ProviderSettings) {
    // Collects each text in the order it is handed over, so the test can compare the steps of the
    // stream with the final result.
    const deliveries: string[] = [];
    const result = await generateWithFallbackStreaming(
      providers(keys, settings),
      'Question?',
      'System.',
      (text) => deliveries.push(text),
    );
    return { deliveries, result };
  },
  // Goes straight to the named provider and model with a fixed image string and prompt, where
  // `stream` leaves the choice to the fallback run.
  vision: (keys: Partial<ApiKeySet>, settings: ProviderSettings, provider: string, model: string) =>
    callVisionModel(providers(keys, settings), provider, model, 'iVBORw0KGgo=', 'Explain.'),
};

declare global {
  interface Window {
    modelProviders: typeof modelProviders;
  }
}

window.modelProviders = modelProviders;
