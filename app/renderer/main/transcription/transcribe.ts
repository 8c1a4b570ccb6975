// Turns one audio chunk into English text with Whisper: Groq's first, then
// OpenAI's. The chunk goes from memory under the name of a file of its own,
// so the service sees its ".webm" ending. Each attempt is limited in time and
// aborted when the limit passes.
import type OpenAI from 'openai';
import { errorMessage } from '../../../common/error-message.js';
import type { Logger } from '../../shared/log.js';
import type { Clock } from '../audio/clock.js';

/** Per-attempt time limit. */
export const TRANSCRIPTION_TIMEOUT = 15_000;
export const NO_TRANSCRIPTION_API = 'No transcription API available';

export interface TranscriptionClients {
  groqClient?: OpenAI;
  openaiClient?: OpenAI;
}

interface Service {
  name: string;
  client: OpenAI | undefined;
  model: string;
  /** Whether a failure here is the caller's failure, as no service follows. */
  last: boolean;
}

/** Whether listening can transcribe at all: a Groq or an OpenAI client. */
export function hasTranscription(clients: TranscriptionClients): boolean {
  return Boolean(clients.groqClient || clients.openaiClient);
}

function replyText(reply: unknown, log: Logger, name: string): string {
  if (typeof reply === 'string') return reply;
  const text = (reply as { text?: unknown } | null)?.text;
  if (typeof text === 'string' && text !== '') return text;
  log.info(`[Audio] ${name} gave no transcript:`, (JSON.stringify(reply) ?? '').slice(0, 200));
  return '';
}

async function attempt(
  service: Service & { client: OpenAI },
  file: File,
  clock: Clock,
  log: Logger,
): Promise<string> {
  const controller = new AbortController();
  let cancel = () => undefined as void;
  const timedOut = new Promise<never>((_resolve, reject) => {
    cancel = clock.after(TRANSCRIPTION_TIMEOUT, () => {
      controller.abort();
      reject(new Error(`Transcription timed out after ${TRANSCRIPTION_TIMEOUT}ms`));
    });
  });
  const request = service.client.audio.transcriptions.create(
    { file, model: service.model, language: 'en', response_format: 'json' },
    { signal: controller.signal },
  );
  // The aborted request's own failure is not this attempt's message.
  request.catch(() => undefined);
  try {
    return replyText(await Promise.race([request, timedOut]), log, service.name);
  } finally {
    cancel();
  }
}

export async function transcribeAudio(
  chunk: Blob,
  clients: TranscriptionClients,
  clock: Clock,
  log: Logger,
): Promise<string> {
  const file = new File([chunk], `quorvin-audio-${clock.now()}.webm`, { type: 'audio/webm' });
  log.info('[Audio] Transcribing', file.name, `(${file.size} bytes)`);
  const services: Service[] = [
    { name: 'Groq', client: clients.groqClient, model: 'whisper-large-v3', last: false },
    { name: 'OpenAI', client: clients.openaiClient, model: 'whisper-1', last: true },
  ];
  for (const service of services) {
    const { client } = service;
    if (!client) continue;
    try {
      return await attempt({ ...service, client }, file, clock, log);
    } catch (error) {
      const status = (error as { status?: unknown }).status;
      log.error(
        `[Audio] ${service.name} transcription failed:`,
        errorMessage(error),
        ...(typeof status === 'number' ? [`(HTTP ${status})`] : []),
      );
      if (service.last) throw error;
    }
  }
  throw new Error(NO_TRANSCRIPTION_API);
}
