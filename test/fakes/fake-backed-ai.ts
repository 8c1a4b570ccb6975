// The assistant's model state set up against the provider fakes, as the
// window's start-up sets it up against the real providers.
import type { ApiKeySet } from '../../app/ipc/records.js';
import { createAssistantAI } from '../../app/renderer/main/ai/assistant-ai.js';
import { setUpProviders } from '../../app/renderer/main/ai/providers.js';
import { captureLog } from './capture-log.js';
import type { ProviderFakes } from './provider-fakes.js';

export interface FakeBackedOptions {
  openrouterHomepage?: string | null;
  /** The fallback's stall time in place of its own. */
  stallMs?: number;
}

/** A client for each of `keys` on the fakes, and the log, emptied of the set-up lines. */
export function fakeBackedAI(
  fakes: ProviderFakes,
  keys: Partial<ApiKeySet>,
  { openrouterHomepage = null, stallMs }: FakeBackedOptions = {},
) {
  const log = captureLog();
  const ai = { ...createAssistantAI(log), ...(stallMs === undefined ? {} : { stallMs }) };
  setUpProviders(ai, keys, fakes.settings(openrouterHomepage), log);
  log.lines.length = 0;
  return { ai, log };
}
