// A fake of the Gemini generate-content interface:
// "/v1beta/models/{model}:generateContent" and, streamed as server-sent
// events, ":streamGenerateContent?alt=sse".
import { startModelFake, type ModelFake, type ReplyScript, type WireFormat } from './model-fake.js';

/**
 * Describes one wire format for the shared model fake: read takes the model and the choice of
 * streaming from a request, and the other members build errors and answers, whole or in pieces.
 * Answers with text and stream endings share the shape candidate gives them. startGeminiFake
 * passes the format to startModelFake and returns its ModelFake.
 */
const ROUTE = /^\/v1beta\/models\/([^/:]+):(generateContent|streamGenerateContent)$/;

const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  503: 'UNAVAILABLE',
};

/** One candidate; `end` marks the last one of an answer with its finish reason. */
function candidate(parts: { text: string }[], end?: ReplyScript) {
  // Without end nothing is spread in, so a piece midway carries no finishReason. A resumable reply
  // ends with CONTINUATION and a token instead of STOP.
  const finish =
    end === undefined
      ? {}
      : end.resumable
        ? { finishReason: 'CONTINUATION', continuationToken: 'ZmFrZS10b2tlbg==' }
        : { finishReason: 'STOP' };
  return { candidates: [{ content: { role: 'model', parts }, index: 0, ...finish }] };
}

const geminiFormat: WireFormat = {
  read(request) {
    const [path, query = ''] = request.path.split('?');
    const match = request.method === 'POST' ? ROUTE.exec(path ?? '') : null;
    if (!match?.[1]) return null;
    // A streamGenerateContent path without alt=sse in its query still matches, but stream is
    // false.
    const stream = match[2] === 'streamGenerateContent' && query.includes('alt=sse');
    return { model: decodeURIComponent(match[1]), stream };
  },
  errorBody: (status, message) => ({
    error: { code: status, message, status: STATUS_NAMES[status] ?? 'INTERNAL' },
  }),
  // An answer without text comes as a candidate with no parts.
  whole: (model, text, reply) => ({
    ...candidate(text === '' ? [] : [{ text }], reply),
    modelVersion: model,
    usageMetadata: { promptTokenCount: 1, candidatesTokenCount: 1, totalTokenCount: 2 },
  }),
  streamStart: () => [],
  streamPiece: (model, text) => ({
    data: JSON.stringify({ ...candidate([{ text }]), modelVersion: model }),
  }),
  // The finish reason travels in a last piece of its own with empty text, so the pieces before it
  // need not know they are last.
  streamEnd: (model, reply) => [
    { data: JSON.stringify({ ...candidate([{ text: '' }], reply), modelVersion: model }) },
  ],
  streamError: (_model, message) => ({
    data: JSON.stringify({ error: { code: 500, message, status: 'INTERNAL' } }),
  }),
};

export function startGeminiFake(): Promise<ModelFake> {
  return startModelFake(geminiFormat);
}
