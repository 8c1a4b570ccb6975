// The early answer: one whole, unstreamed request to the first available text
// model, started from the beginning of a long question while the interviewer
// is still speaking. It shows nothing; it waits to be used or forgotten.
import { errorMessage } from '../../../common/error-message.js';
import type { InterviewProfile } from '../../../ipc/records.js';
import type { FallbackContext } from '../ai/fallback.js';
import type { RecentPairs } from '../pane/recent-pairs.js';
import { TEXT_MODELS } from '../ai/model-tables.js';
import { callTextModel } from '../ai/text-model.js';
import { buildExpertPrompt } from '../prompts/expert-prompt.js';
import { buildSystemPrompt } from '../prompts/system-prompt.js';
import type { PendingEarly } from './question-detector.js';

export interface EarlyAI extends FallbackContext {
  readonly profile: InterviewProfile | null;
  readonly recentPairs: Pick<RecentPairs, 'list'>;
}

/** The pending early answer, or null when an answer is being generated or nothing can answer. */
export function startEarlyAI(
  ai: EarlyAI,
  isGenerating: () => boolean,
  partialQuestion: string,
): PendingEarly | null {
  if (isGenerating()) return null;
  try {
    const prompt = buildExpertPrompt(
      partialQuestion,
      'interviewer',
      ai.profile,
      ai.recentPairs.list(),
    );
    const systemPrompt = buildSystemPrompt();
    const first = TEXT_MODELS.find((entry) => ai.availableProviders.includes(entry.provider));
    if (!first) return null;
    ai.log.info('[Listen] Early answer started with', first.label);
    return callTextModel(ai, first.provider, first.model, prompt, systemPrompt).then(
      (reply) => ({ model: first.label, text: (reply ?? '').trim() }),
      (error: unknown) => {
        ai.log.error('[Listen] Early answer failed:', errorMessage(error));
        return null;
      },
    );
  } catch (error) {
    ai.log.error('[Listen] Early answer could not start:', errorMessage(error));
    return null;
  }
}
