// Asks the models of a table one after another, best first, until one gives
// a non-empty answer. Nothing is remembered between runs, so every question
// starts again at the top.
import { errorMessage } from '../../../common/error-message.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from '../audio/clock.js';
import { TEXT_MODELS, VISION_MODELS, type ModelEntry } from './model-tables.js';
import type { AIProviders } from './providers.js';
import { guardStall, STALL_TIMEOUT_MS, type GuardedAttempt } from './stall-guard.js';
import { callTextModel, callTextModelStreaming, type ReplyText } from './text-model.js';
import { callVisionModel } from './vision-model.js';

export interface GenerationResult {
  /** The label of the model that answered. */
  model: string;
  /** The answer, trimmed; never empty. */
  text: string;
}

export interface FallbackContext extends AIProviders {
  readonly log: Logger;
  /** How long an attempt may yield no new text before it fails; `STALL_TIMEOUT_MS` when absent. */
  readonly stallMs?: number;
  /** The timers the stall time runs on. */
  readonly clock: Pick<Clock, 'after'>;
}

/** How many of the last failures the final error names. */
const ERRORS_SHOWN = 3;

async function tryInOrder(
  ai: FallbackContext,
  table: readonly ModelEntry[],
  tag: string,
  attempt: (entry: ModelEntry, guarded: GuardedAttempt) => Promise<ReplyText>,
  onText?: (textSoFar: string) => void,
  stop?: AbortSignal,
): Promise<GenerationResult> {
  const candidates = table.filter((entry) => ai.availableProviders.includes(entry.provider));
  if (candidates.length === 0) throw new Error('No AI models available. Check your API keys.');
  const errors: string[] = [];
  for (const entry of candidates) {
    // A stopped run is no failure of the models: the next one is not asked.
    stop?.throwIfAborted();
    ai.log.info(`→ ${tag}Trying ${entry.label} (${entry.model})...`);
    let reply: ReplyText;
    try {
      reply = await guardStall(
        ai.stallMs ?? STALL_TIMEOUT_MS,
        ai.clock,
        (guarded) => attempt(entry, guarded),
        onText,
        stop,
      );
    } catch (error) {
      stop?.throwIfAborted();
      const message = errorMessage(error);
      ai.log.error(`✗ ${tag}${entry.label} failed:`, message);
      errors.push(`${entry.label}: ${message}`);
      continue;
    }
    // An empty or blank reply is no answer, but not a failure either.
    const text = reply?.trim();
    if (text) {
      ai.log.info(`✓ ${tag}Got response from ${entry.label}`);
      return { model: entry.label, text };
    }
  }
  throw new Error(`All models failed. Last errors: ${errors.slice(-ERRORS_SHOWN).join('; ')}`);
}

/** The whole-text run: the image table in the "vision" mode, else the text table. */
export function generateWithFallback(
  ai: FallbackContext,
  mode: string,
  prompt: string,
  systemPrompt: string,
  imageData?: string,
): Promise<GenerationResult> {
  if (mode === 'vision') {
    return tryInOrder(ai, VISION_MODELS, '', (entry, { signal }) =>
      callVisionModel(ai, entry.provider, entry.model, imageData ?? '', prompt, signal),
    );
  }
  return tryInOrder(ai, TEXT_MODELS, '', (entry, { signal }) =>
    callTextModel(ai, entry.provider, entry.model, prompt, systemPrompt, signal),
  );
}

/**
 * The streamed run over the text table. `onChunk` gets the growing text of
 * the current attempt only; a later attempt starts again from an empty text.
 * Every attempt, streamed or whole, fails once it has yielded no new text for
 * the stall time. Aborting `stop` ends the run with its reason, the request
 * under way aborted and no further model asked.
 */
export function generateWithFallbackStreaming(
  ai: FallbackContext,
  prompt: string,
  systemPrompt: string,
  onChunk: (textSoFar: string) => void,
  stop?: AbortSignal,
): Promise<GenerationResult> {
  return tryInOrder(
    ai,
    TEXT_MODELS,
    '[Stream] ',
    (entry, { signal, progress }) =>
      callTextModelStreaming(
        ai,
        entry.provider,
        entry.model,
        prompt,
        systemPrompt,
        progress,
        signal,
      ),
    onChunk,
    stop,
  );
}
