// The assistant's model state set up against the provider fakes, as the
// window's start-up sets it up against the real providers.
import type { ApiKeySet } from '../../app/ipc/records.js';
import { createAssistantAI, type AssistantAI } from '../../app/renderer/main/ai/assistant-ai.js';
import { setUpProviders } from '../../app/renderer/main/ai/providers.js';
import { captureLog } from './capture-log.js';
import type { ProviderFakes } from './provider-fakes.js';

/**
 * A client for each of `keys` on the fakes, and the log, emptied of the
 * set-up lines; `overrides` stand in for the assistant's own settings, such
 * as the fallback's `stallMs`.
 */
export function fakeBackedAI<Overrides extends object = object>(
  fakes: ProviderFakes,
  keys: Partial<ApiKeySet>,
  {
    openrouterHomepage = null,
    overrides,
  }: { openrouterHomepage?: string | null; overrides?: Overrides } = {},
) {
  const log = captureLog();
  const ai: AssistantAI & Overrides = { ...createAssistantAI(log), ...(overrides as Overrides) };
  setUpProviders(ai, keys, fakes.settings(openrouterHomepage), log);
  log.lines.length = 0;
  return { ai, log };
}
