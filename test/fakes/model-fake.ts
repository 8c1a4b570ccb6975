// What the three model-provider fakes share: the scripts a test gives them and
// the way a script is played, whole or as a stream. Each fake adds only its
// provider's wire format.
import { expect } from 'vitest';
import {
  sseText,
  startFakeServer,
  type FakeResponse,
  type FakeServer,
  type RecordedRequest,
  type SseEvent,
} from './http-fake.js';

/** How the fake answers one request. */
export interface ReplyScript {
  /** The answer in pieces: one event each when streamed, joined when whole. [] is an answer without text. */
  pieces?: string[];
  /** Pause before each streamed piece, or before a whole answer. */
  delayMs?: number;
  /** Pause before the first streamed piece, or before a whole answer, in place of `delayMs`. */
  firstDelayMs?: number;
  /**
   * Keeps the answer under way until this settles (or the client leaves): a
   * stream after the pieces it sends, before it ends or fails; a whole answer
   * before it is sent. A test holds an answer open this way while it checks
   * what happens meanwhile, instead of outpacing a delay.
   */
  hold?: Promise<unknown>;
  /**
   * Streamed: awaited before each piece and once after the last, with how
   * many pieces have been sent (or until the client leaves), so a test can
   * keep a stream between two pieces until the window has done what it checks.
   */
  pace?: (sent: number) => Promise<unknown> | undefined;
  /** Answer with this error status and the provider's error body instead. */
  status?: number;
  /** The error text of `status` or of a failure midway. */
  message?: string;
  /** Streamed: fail after this many pieces. */
  failAfter?: number;
  /** How a stream fails midway: the provider's error event (default) or a cut connection. */
  failure?: 'event' | 'drop';
  /** Gemini: the answer ends with a continuation token, inviting the client to ask again. */
  resumable?: boolean;
  /**
   * Instead of `pieces`, an answer of this many characters of `hugeText`,
   * written only as fast as the client reads it, so neither side need hold
   * it: streamed, one event of `HUGE_PIECE` characters after another.
   */
  huge?: number;
}

/** How a huge answer went. */
export interface HugeReply {
  /** Characters of the answer written so far. */
  readonly written: number;
  /** Resolves once the connection is closed: true when the client closed it before the answer's end. */
  readonly cutShort: Promise<boolean>;
}

/** Far less than a whole huge answer, and more than the bound with everything around its text. */
const READ_AT_MOST = 16 * 1024 * 1024;

/** The client closed the fake's first huge answer long before its end. */
export async function downloadStopped(fake: ModelFake) {
  const [huge] = fake.hugeReplies;
  expect(await huge!.cutShort).toBe(true);
  expect(huge!.written).toBeLessThan(READ_AT_MOST);
}

/**
 * A pace step that resolves once `seen` holds, as read from the window; after
 * a while without it the stream goes on all the same, so the test's own
 * checks report what the window missed.
 */
export const untilSeen = (seen: () => Promise<boolean>): Promise<unknown> =>
  expect
    .poll(seen, { timeout: 10_000 })
    .toBe(true)
    .catch(() => undefined);

/** How a streamed answer of pieces ended. */
export interface StreamedReply {
  readonly model: string;
  /** Resolves once the connection is closed: true when the client closed it before the answer's end. */
  readonly cutShort: Promise<boolean>;
}

const HUGE_SENTENCE = 'All work and no play makes a long answer. ';
export const HUGE_PIECE = 4096;

/** The first `length` characters of every huge answer: one sentence over and over. */
export function hugeText(length: number, from = 0): string {
  const start = from % HUGE_SENTENCE.length;
  const repeats = Math.ceil((start + length) / HUGE_SENTENCE.length);
  return HUGE_SENTENCE.repeat(repeats).slice(start, start + length);
}

export const DEFAULT_REPLY: ReplyScript = { pieces: ['Fake answer'] };

/** A provider's wire format, as the fake speaks it. */
export interface WireFormat {
  /** The model a request names and whether it asks for a stream; null when the path is not served. */
  read(request: RecordedRequest): { model: string; stream: boolean } | null;
  errorBody(status: number, message: string): unknown;
  whole(model: string, text: string, reply: ReplyScript): unknown;
  streamStart(model: string): SseEvent[];
  streamPiece(model: string, piece: string): SseEvent;
  streamEnd(model: string, reply: ReplyScript): SseEvent[];
  streamError(model: string, message: string): SseEvent;
}

export interface ModelFake extends FakeServer {
  /** The huge answers given, in the order they were asked for. */
  readonly hugeReplies: HugeReply[];
  /** The streamed answers of pieces given, in the order they were asked for. */
  readonly streamedReplies: StreamedReply[];
  /**
   * Sets how requests for `model` (all models when omitted) are answered. A
   * list is played one entry per request, its last entry repeating.
   */
  script(reply: ReplyScript | ReplyScript[], model?: string): void;
  /** Forgets the recorded requests and the scripts. */
  reset(): void;
}

const ANY_MODEL = '';

/** Places the huge answer's text in a whole answer's body. */
const HUGE_MARK = 'HUGE-ANSWER-TEXT';

/** Writes a huge answer lazily, each piece made as it is written; `frame` wraps a piece. */
async function playHuge(
  res: FakeResponse,
  size: number,
  frame: (piece: string) => string,
  record: (reply: HugeReply) => void,
): Promise<boolean> {
  let written = 0;
  record({
    get written() {
      return written;
    },
    cutShort: res.closed.then(() => res.abandoned),
  });
  while (written < size) {
    const piece = hugeText(Math.min(HUGE_PIECE, size - written), written);
    if (!(await res.write(frame(piece)))) return false;
    written += piece.length;
  }
  return true;
}

// Before cutting a stream, the pieces already sent get time to reach the
// client, as they would before a real connection loss.
const DROP_PAUSE_MS = 30;

const held = (reply: ReplyScript, res: FakeResponse) =>
  reply.hold && Promise.race([reply.hold, res.closed]);

const paced = (reply: ReplyScript, sent: number, res: FakeResponse) => {
  const pace = reply.pace?.(sent);
  return pace && Promise.race([pace, res.closed]);
};

async function playStream(
  format: WireFormat,
  model: string,
  reply: ReplyScript,
  res: FakeResponse,
) {
  const pieces = reply.pieces ?? [];
  res.startEvents();
  for (const event of format.streamStart(model)) res.event(event);
  let sent = 0;
  for (const [index, piece] of pieces.entries()) {
    if (reply.failAfter === index) break;
    await paced(reply, sent, res);
    const pause = index === 0 ? (reply.firstDelayMs ?? reply.delayMs) : reply.delayMs;
    if (pause) await res.wait(pause);
    res.event(format.streamPiece(model, piece));
    sent += 1;
  }
  await paced(reply, sent, res);
  await held(reply, res);
  if (reply.failAfter !== undefined) {
    if (reply.failure === 'drop') {
      await res.wait(DROP_PAUSE_MS);
      res.drop();
      return;
    }
    res.event(format.streamError(model, reply.message ?? 'Stream failed'));
    res.end();
    return;
  }
  for (const event of format.streamEnd(model, reply)) res.event(event);
  res.end();
}

export async function startModelFake(format: WireFormat): Promise<ModelFake> {
  const scripts = new Map<string, ReplyScript[]>();

  const nextReply = (model: string): ReplyScript => {
    const queue = scripts.get(model) ?? scripts.get(ANY_MODEL);
    if (!queue) return DEFAULT_REPLY;
    return (queue.length > 1 ? queue.shift() : queue[0]) ?? DEFAULT_REPLY;
  };

  const hugeReplies: HugeReply[] = [];
  const record = (reply: HugeReply) => void hugeReplies.push(reply);
  const streamedReplies: StreamedReply[] = [];

  const server = await startFakeServer(async (request, res) => {
    const asked = format.read(request);
    if (!asked) {
      res.json(404, format.errorBody(404, `No route for ${request.method} ${request.path}`));
      return;
    }
    const reply = nextReply(asked.model);
    if (reply.status !== undefined) {
      if (reply.delayMs) await res.wait(reply.delayMs);
      res.json(reply.status, format.errorBody(reply.status, reply.message ?? 'Fake failure'));
      return;
    }
    if (reply.huge !== undefined && asked.stream) {
      res.startEvents();
      for (const event of format.streamStart(asked.model)) res.event(event);
      const frame = (piece: string) => sseText(format.streamPiece(asked.model, piece));
      if (!(await playHuge(res, reply.huge, frame, record))) return;
      for (const event of format.streamEnd(asked.model, reply)) res.event(event);
      res.end();
      return;
    }
    if (reply.huge !== undefined) {
      const body = JSON.stringify(format.whole(asked.model, HUGE_MARK, reply));
      const [head, tail] = body.split(HUGE_MARK) as [string, string];
      res.startBody(200, { 'content-type': 'application/json' });
      if (!(await res.write(head)) || !(await playHuge(res, reply.huge, (p) => p, record))) return;
      await res.write(tail);
      res.end();
      return;
    }
    if (asked.stream) {
      streamedReplies.push({
        model: asked.model,
        cutShort: res.closed.then(() => res.abandoned),
      });
      await playStream(format, asked.model, reply, res);
      return;
    }
    const pause = reply.firstDelayMs ?? reply.delayMs;
    if (pause) await res.wait(pause);
    await held(reply, res);
    res.json(200, format.whole(asked.model, (reply.pieces ?? []).join(''), reply));
  });

  return {
    ...server,
    hugeReplies,
    streamedReplies,
    script(reply, model = ANY_MODEL) {
      scripts.set(model, Array.isArray(reply) ? [...reply] : [reply]);
    },
    reset() {
      server.requests.length = 0;
      hugeReplies.length = 0;
      streamedReplies.length = 0;
      scripts.clear();
    },
  };
}
