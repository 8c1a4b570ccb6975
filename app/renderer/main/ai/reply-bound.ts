// A model's reply is read to a bound, so that no reply, however long, fills
// the window's memory: a faulty or hostile provider may send without end.
// The bound counts UTF-16 code units of text read: of the answer as it
// streams in or as a whole reply gives it, and, as the SDKs read the reply,
// of a whole reply's body or one line of a stream's. Past the bound, reading
// stops there, the request is given up, and what arrived is kept with a note
// that the answer was cut.
import { MAX_REPLY_CHARS } from '../../../common/limits.js';
import { closeJson, isHighSurrogate } from './json-close.js';
import type { ReplyText } from './text-model.js';

/** Closes a cut answer, on the card and in the log alike. */
export const CUT_NOTE = '✂ Answer cut: the reply was too long to read in full.';

const withNote = (text: string) => `${text}\n\n${CUT_NOTE}`;

/** The first `max` code units of `text`, without half of a two-unit character at the end. */
function firstUnits(text: string, max: number): string {
  const end = isHighSurrogate(text.charCodeAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end);
}

const DATA_LINE = /^data: ?/;

/**
 * A reply body read to `max` code units: a whole body, or each line of an
 * event stream. Past the bound, the body ends there, closed so that the SDK
 * still parses what arrived (a stream's line ends its event), and its source
 * is cancelled, which ends the download.
 */
function boundedBody(events: boolean, max: number, onCut: () => void) {
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  /** The whole body so far, or a stream's line not yet ended. */
  let held = '';
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      held += decoder.decode(chunk, { stream: true });
      if (events) {
        // Whole lines within the bound go on; a longer one stays in front.
        let passed = 0;
        let end = held.indexOf('\n');
        while (end >= 0 && end - passed <= max) {
          passed = end + 1;
          end = held.indexOf('\n', passed);
        }
        if (passed > 0) {
          controller.enqueue(encoder.encode(held.slice(0, passed)));
          held = held.slice(passed);
        }
      }
      if (held.length <= max) return;
      const kept = firstUnits(held, max);
      const data = DATA_LINE.exec(kept)?.[0];
      const closed = !events
        ? closeJson(kept)
        : data === undefined
          ? ''
          : `${data}${closeJson(kept.slice(data.length))}\n\n`;
      controller.enqueue(encoder.encode(closed));
      onCut();
      controller.terminate();
    },
    flush(controller) {
      held += decoder.decode();
      if (held) controller.enqueue(encoder.encode(held));
    },
  });
}

/** The page's fetch with the response class beside it, as the OpenAI SDK asks (see providers.ts). */
export type PageFetch = ((input: RequestInfo | URL, init?: RequestInit) => Promise<Response>) & {
  Response: typeof Response;
};

function boundedFetch(max: number, onCut: () => void): PageFetch {
  const bounded = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await fetch(input, init);
    if (!response.body) return response;
    const events = /^text\/event-stream/i.test(response.headers.get('content-type') ?? '');
    return new Response(response.body.pipeThrough(boundedBody(events, max, onCut)), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  return Object.assign(bounded, { Response });
}

/** How one call reads its reply; the SDK's request goes through `fetch` and `signal`. */
export interface ReplyReading {
  readonly fetch: PageFetch;
  /** The caller's signal, which also aborts once a streamed answer reaches the bound. */
  readonly signal: AbortSignal;
  /**
   * Adds a streamed piece and hands on the text so far; false once the
   * answer has reached the bound, when the request is aborted and the text
   * so far ends with the note.
   */
  add(piece: ReplyText): boolean;
  /** The streamed answer, with the note when it was cut. */
  streamed(): string;
  /** A whole reply's text to the bound, with the note when it was cut. */
  whole(text: ReplyText): ReplyText;
}

export function readReply(
  signal: AbortSignal | undefined,
  onChunk: (textSoFar: string) => void = () => undefined,
  max = MAX_REPLY_CHARS,
): ReplyReading {
  const own = new AbortController();
  let bodyCut = false;
  let text = '';
  let full = false;
  return {
    fetch: boundedFetch(max, () => (bodyCut = true)),
    signal: signal ? AbortSignal.any([signal, own.signal]) : own.signal,
    add(piece) {
      if (full) return false;
      if (!piece) return true;
      text += piece;
      if (text.length <= max) {
        onChunk(text);
        return true;
      }
      full = true;
      text = withNote(firstUnits(text, max));
      onChunk(text);
      own.abort(new Error(CUT_NOTE));
      return false;
    },
    streamed: () => (bodyCut && !full && text ? withNote(text) : text),
    whole(reply) {
      if (!reply) return reply;
      if (reply.length > max) return withNote(firstUnits(reply, max));
      return bodyCut ? withNote(reply) : reply;
    },
  };
}
