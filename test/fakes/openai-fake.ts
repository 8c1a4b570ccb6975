// A fake of the OpenAI chat-completions interface, which also stands in for
// the OpenAI-compatible endpoints (DeepSeek, Groq, Mistral, OpenRouter,
// GitHub Models): any path ending in "/chat/completions" is served.
import { startModelFake, type ModelFake, type WireFormat } from './model-fake.js';

const CREATED = 1_700_000_000;

function chunk(model: string, delta: Record<string, unknown>, finishReason: string | null) {
  return JSON.stringify({
    id: 'chatcmpl-fake',
    object: 'chat.completion.chunk',
    created: CREATED,
    model,
    choices: [{ index: 0, delta, logprobs: null, finish_reason: finishReason }],
  });
}

const openAIFormat: WireFormat = {
  read(request) {
    const path = request.path.split('?')[0] ?? '';
    if (request.method !== 'POST' || !path.endsWith('/chat/completions')) return null;
    const body = request.body as { model?: string; stream?: boolean } | undefined;
    return { model: body?.model ?? '', stream: body?.stream === true };
  },
  errorBody: (status, message) => ({
    error: { message, type: status >= 500 ? 'server_error' : 'invalid_request_error', code: null },
  }),
  whole: (model, text) => ({
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: CREATED,
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content: text, refusal: null },
        logprobs: null,
        finish_reason: 'stop',
      },
    ],
    usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 },
  }),
  // The first event carries the role and no text, as the real service sends it.
  streamStart: (model) => [{ data: chunk(model, { role: 'assistant', content: '' }, null) }],
  streamPiece: (model, piece) => ({ data: chunk(model, { content: piece }, null) }),
  streamEnd: (model) => [{ data: chunk(model, {}, 'stop') }, { data: '[DONE]' }],
  streamError: (_model, message) => ({
    data: JSON.stringify({ error: { message, type: 'server_error' } }),
  }),
};

export function startOpenAIFake(): Promise<ModelFake> {
  return startModelFake(openAIFormat);
}
