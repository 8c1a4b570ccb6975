// A fake of the Whisper transcription interface (OpenAI's, and Groq's under
// "/openai/v1"): any path ending in "/audio/transcriptions" takes a multipart
// upload. Each upload is checked for the form fields, a "quorvin-audio-…webm"
// file name and a WebM header; a failed check is recorded and answered 400.
// Scripts give texts, delays, holds, errors, plain-text answers, bare records, and
// transcripts made from the upload itself.
import { startFakeServer, type FakeServer, type RecordedRequest } from './http-fake.js';

/** How the fake answers one upload. */
export interface WhisperScript {
  /** The transcript, answered as `{ "text": … }`. */
  text?: string;
  /**
   * The transcript made from the upload, made while the delay runs; one that
   * fails is recorded as a problem and answered 500.
   */
  transcribe?: (upload: Upload) => Promise<string>;
  /** Answered as this JSON body instead, e.g. `{}`. */
  body?: unknown;
  /** Answered as this plain text instead. */
  plain?: string;
  delayMs?: number;
  /** Answers only once this settles, or not at all when the client leaves first. */
  hold?: Promise<unknown>;
  /** Answer with this error status and an error body. */
  status?: number;
  message?: string;
}

export interface Upload {
  path: string;
  authorization: string | undefined;
  fields: Record<string, string>;
  fileName: string;
  fileType: string;
  file: Buffer;
  /** Whether the client went away before the answer (an aborted attempt). */
  abandoned: boolean;
  /** Whether the fake has answered (or found the client gone). */
  answered: boolean;
}

export interface WhisperFake extends FakeServer {
  /** Upload after upload; the last entry of a list repeats. */
  script(reply: WhisperScript | WhisperScript[]): void;
  readonly uploads: Upload[];
  /** What the checks found wrong, one text per fault. */
  readonly problems: string[];
  reset(): void;
}

const WEBM_HEADER = [0x1a, 0x45, 0xdf, 0xa3];
const FILE_NAME = /^quorvin-audio-\d+\.webm$/;

async function readUpload(request: RecordedRequest): Promise<Upload> {
  const form = await new Response(new Uint8Array(request.raw), {
    headers: { 'content-type': String(request.headers['content-type'] ?? '') },
  }).formData();
  const fields: Record<string, string> = {};
  let file: File | null = null;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields[name] = value;
    else if (name === 'file') file = value;
  }
  return {
    path: request.path,
    authorization: request.headers.authorization,
    fields,
    fileName: file?.name ?? '',
    fileType: file?.type ?? '',
    file: file ? Buffer.from(await file.arrayBuffer()) : Buffer.alloc(0),
    abandoned: false,
    answered: false,
  };
}

function check(upload: Upload): string[] {
  const found: string[] = [];
  const { model, language, response_format: format } = upload.fields;
  if (!['whisper-large-v3', 'whisper-1'].includes(model ?? '')) found.push(`model ${model}`);
  if (language !== 'en') found.push(`language ${language}`);
  if (format !== 'json') found.push(`response_format ${format}`);
  if (!FILE_NAME.test(upload.fileName)) found.push(`file name ${upload.fileName}`);
  if (!WEBM_HEADER.every((byte, index) => upload.file[index] === byte)) {
    found.push(`no WebM header in ${upload.fileName} (${upload.file.length} bytes)`);
  }
  return found;
}

export async function startWhisperFake(): Promise<WhisperFake> {
  let scripts: WhisperScript[] = [];
  const uploads: Upload[] = [];
  const problems: string[] = [];
  const next = (): WhisperScript =>
    (scripts.length > 1 ? scripts.shift() : scripts[0]) ?? { text: 'Fake transcript' };

  const server = await startFakeServer(async (request, res) => {
    const path = request.path.split('?')[0] ?? '';
    if (request.method !== 'POST' || !path.endsWith('/audio/transcriptions')) {
      res.json(404, { error: { message: `No route for ${request.method} ${request.path}` } });
      return;
    }
    const upload = await readUpload(request);
    uploads.push(upload);
    const found = check(upload);
    if (found.length > 0) {
      problems.push(...found);
      res.json(400, { error: { message: `Bad upload: ${found.join(', ')}` } });
      upload.answered = true;
      return;
    }
    const reply = next();
    const [made] = await Promise.all([
      reply.transcribe?.(upload).then(
        (text) => ({ text }),
        (error: unknown) => ({ failure: String(error) }),
      ),
      reply.delayMs ? res.wait(reply.delayMs) : undefined,
      reply.hold && Promise.race([reply.hold, res.closed]),
    ]);
    upload.abandoned = res.abandoned;
    if (made && 'failure' in made) {
      problems.push(made.failure);
      res.json(500, { error: { message: made.failure } });
    } else if (reply.status !== undefined) {
      res.json(reply.status, { error: { message: reply.message ?? 'Fake failure' } });
    } else if (reply.plain !== undefined) {
      res.send(200, { 'content-type': 'text/plain' }, reply.plain);
    } else {
      res.json(200, reply.body ?? { text: made?.text ?? reply.text ?? '' });
    }
    upload.answered = true;
  });

  return {
    ...server,
    script(reply) {
      scripts = Array.isArray(reply) ? [...reply] : [reply];
    },
    uploads,
    problems,
    reset() {
      scripts = [];
      uploads.length = 0;
      problems.length = 0;
      server.requests.length = 0;
    },
  };
}
