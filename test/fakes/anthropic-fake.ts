// A fake of the Anthropic messages interface ("/v1/messages"), whole and
// streamed as named server-sent events.
import type { SseEvent } from './http-fake.js';
import { startModelFake, type ModelFake, type WireFormat } from './model-fake.js';

const USAGE = { input_tokens: 1, output_tokens: 1 };

/**
 * Repeats the event name as the type inside the JSON data: named('ping') gives the event ping with
 * the data {"type":"ping"}.
 */
function named(type: string, fields: Record<string, unknown> = {}): SseEvent {
  return { event: type, data: JSON.stringify({ type, ...fields }) };
}

const anthropicFormat: WireFormat = {
  read(request) {
    // Null means the request isn't for this interface. The query is cut off first, so
    // /v1/messages?beta=true still matches.
    if (request.method !== 'POST' || request.path.split('?')[0] !== '/v1/messages') return null;
    const body = request.body as { model?: string; stream?: boolean } | undefined;
    // Only a literal true asks for a stream; a missing body or model gives an empty model name.
    return { model: body?.model ?? '', stream: body?.stream === true };
  },
  // A 503 becomes api_error, while a 429 becomes invalid_request_error like other statuses below
  // 500.
  errorBody: (status, message) => ({
    type: 'error',
    error: { type: status >= 500 ? 'api_error' : 'invalid_request_error', message },
  }),
  whole: (model, text) => ({
    id: 'msg_fake',
    type: 'message',
    role: 'assistant',
    model,
    // An answer without text comes as an empty content list.
    content: text === '' ? [] : [{ type: 'text', text }],
    stop_reason: 'end_turn',
    stop_sequence: null,
    usage: USAGE,
  }),
  // Opens the message and its single text block at index 0, which the later pieces and the closing
  // events refer to. The stop reason stays null until message_delta.
  streamStart: (model) => [
    named('message_start', {
      message: {
        id: 'msg_fake',
        type: 'message',
        role: 'assistant',
        model,
        content: [],
        stop_reason: null,
        stop_sequence: null,
        usage: USAGE,
      },
    }),
    named('content_block_start', { index: 0, content_block: { type: 'text', text: '' } }),
    named('ping'),
  ],
  streamPiece: (_model, text) =>
    named('content_block_delta', { index: 0, delta: { type: 'text_delta', text } }),
  // The block must close before the message does.
  streamEnd: () => [
    named('content_block_stop', { index: 0 }),
    named('message_delta', {
      delta: { stop_reason: 'end_turn', stop_sequence: null },
      usage: { output_tokens: 1 },
    }),
    named('message_stop'),
  ],
  streamError: (_model, message) =>
    named('error', { error: { type: 'overloaded_error', message } }),
};

export function startAnthropicFake(): Promise<ModelFake> {
  return startModelFake(anthropicFormat);
}
