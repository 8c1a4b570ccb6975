// One attempt at the analysis of a screen image by one image-capable model,
// its reply read to its bound (see reply-bound.ts).
import { chooseClient, type ModelClients } from './providers.js';
import { readReply } from './reply-bound.js';
import {
  anthropicText,
  geminiConfig,
  openAIText,
  readingWith,
  type ReplyText,
} from './text-model.js';

/**
 * Caps the reply's length in the OpenAI and Anthropic requests; the Gemini request carries only
 * the settings from `geminiConfig`.
 */
const MAX_TOKENS = 1200;

/** `imageData` is the base64 text of a PNG, without a "data:" prefix. */
export async function callVisionModel(
  ai: { clients: ModelClients },
  provider: string,
  modelName: string,
  imageData: string,
  promptText: string,
  signal?: AbortSignal,
): Promise<ReplyText> {
  const chosen = chooseClient(ai.clients, provider, 'vision');
  if (!chosen) throw new Error(`Provider ${provider} not available for vision`);
  const reading = readReply(signal);
  switch (chosen.kind) {
    case 'openai': {
      const completion = await readingWith(chosen.client, reading).chat.completions.create(
        {
          model: modelName,
          messages: [
            {
              role: 'user',
              content: [
                { type: 'text', text: promptText },
                { type: 'image_url', image_url: { url: `data:image/png;base64,${imageData}` } },
              ],
            },
          ],
          max_tokens: MAX_TOKENS,
        },
        { signal: reading.signal },
      );
      return reading.whole(openAIText(completion));
    }
    case 'anthropic': {
      const message = await readingWith(chosen.client, reading).messages.create(
        {
          model: modelName,
          max_tokens: MAX_TOKENS,
          messages: [
            {
              role: 'user',
              content: [
                {
                  type: 'image',
                  source: { type: 'base64', media_type: 'image/png', data: imageData },
                },
                { type: 'text', text: promptText },
              ],
            },
          ],
        },
        { signal: reading.signal },
      );
      return reading.whole(anthropicText(message));
    }
    case 'gemini': {
      const response = await chosen.client.models.generateContent({
        model: modelName,
        contents: [
          {
            role: 'user',
            parts: [
              { text: promptText },
              { inlineData: { mimeType: 'image/png', data: imageData } },
            ],
          },
        ],
        config: geminiConfig(reading),
      });
      return reading.whole(response.text);
    }
  }
}
