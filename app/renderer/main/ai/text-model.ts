// One attempt at a text answer from one model, whole or streamed. Nothing is
// trimmed, retried or logged here: the fallback decides what a reply is worth.
// Every reply is read to its bound (see reply-bound.ts).
import type Anthropic from '@anthropic-ai/sdk';
import type OpenAI from 'openai';
import { chooseClient, type ChosenClient, type ModelClients } from './providers.js';
import { readReply, type ReplyReading } from './reply-bound.js';

/** A reply as the provider gives it, to its bound; it may be empty or absent. */
export type ReplyText = string | null | undefined;

const MAX_TOKENS = 1024;
const TEMPERATURE = 0.7;

function textClient(clients: ModelClients, provider: string): ChosenClient {
  const chosen = chooseClient(clients, provider, 'text');
  if (!chosen) throw new Error(`Provider ${provider} not available`);
  return chosen;
}

// Each request is built once, for the whole and the streamed call alike.
function openAIRequest(modelName: string, prompt: string, systemPrompt: string) {
  return {
    model: modelName,
    messages: [
      { role: 'system' as const, content: systemPrompt },
      { role: 'user' as const, content: prompt },
    ],
    max_tokens: MAX_TOKENS,
    temperature: TEMPERATURE,
  };
}

function anthropicRequest(modelName: string, prompt: string, systemPrompt: string) {
  return {
    model: modelName,
    max_tokens: MAX_TOKENS,
    system: systemPrompt,
    messages: [{ role: 'user' as const, content: prompt }],
  };
}

export function openAIText(completion: OpenAI.Chat.Completions.ChatCompletion): ReplyText {
  return completion.choices[0]?.message?.content;
}

/** Only a text block counts as the reply's text. */
export function anthropicText(message: Anthropic.Message): ReplyText {
  const first = message.content[0];
  return first?.type === 'text' ? first.text : undefined;
}

// Gemini takes the system prompt as the head of the single user text.
function geminiContents(prompt: string, systemPrompt: string) {
  return [{ role: 'user', parts: [{ text: `${systemPrompt}\n\n${prompt}` }] }];
}

/**
 * The Gemini call's settings: read and aborted as `reading` says. By default
 * the Gemini client sends the request again to continue an answer the
 * service marks as resumable; one call must stay one attempt.
 */
export function geminiConfig(reading: ReplyReading) {
  return {
    automaticContinuation: false,
    abortSignal: reading.signal,
    httpOptions: { fetch: reading.fetch },
  };
}

/** The chosen OpenAI-compatible or Anthropic client, reading its replies as `reading` says. */
export function readingWith<C extends OpenAI | Anthropic>(client: C, reading: ReplyReading): C {
  return client.withOptions({ fetch: reading.fetch }) as C;
}

export async function callTextModel(
  ai: { clients: ModelClients },
  provider: string,
  modelName: string,
  prompt: string,
  systemPrompt: string,
  signal?: AbortSignal,
): Promise<ReplyText> {
  const chosen = textClient(ai.clients, provider);
  const reading = readReply(signal);
  switch (chosen.kind) {
    case 'openai': {
      const completion = await readingWith(chosen.client, reading).chat.completions.create(
        openAIRequest(modelName, prompt, systemPrompt),
        { signal: reading.signal },
      );
      return reading.whole(openAIText(completion));
    }
    case 'anthropic': {
      const message = await readingWith(chosen.client, reading).messages.create(
        anthropicRequest(modelName, prompt, systemPrompt),
        { signal: reading.signal },
      );
      return reading.whole(anthropicText(message));
    }
    case 'gemini': {
      const response = await chosen.client.models.generateContent({
        model: modelName,
        contents: geminiContents(prompt, systemPrompt),
        config: geminiConfig(reading),
      });
      return reading.whole(response.text);
    }
  }
}

/**
 * The same request, streamed: `onChunk` gets the whole text so far each time
 * a piece arrives. Returns the whole text; a failure at any point is raised.
 * Once the text reaches the bound, the stream is left and its request aborted.
 */
export async function callTextModelStreaming(
  ai: { clients: ModelClients },
  provider: string,
  modelName: string,
  prompt: string,
  systemPrompt: string,
  onChunk: (textSoFar: string) => void,
  signal?: AbortSignal,
): Promise<string> {
  const chosen = textClient(ai.clients, provider);
  const reading = readReply(signal, onChunk);
  switch (chosen.kind) {
    case 'openai': {
      const stream = await readingWith(chosen.client, reading).chat.completions.create(
        { ...openAIRequest(modelName, prompt, systemPrompt), stream: true },
        { signal: reading.signal },
      );
      for await (const event of stream) {
        if (!reading.add(event.choices[0]?.delta?.content)) break;
      }
      return reading.streamed();
    }
    case 'anthropic': {
      const stream = readingWith(chosen.client, reading).messages.stream(
        anthropicRequest(modelName, prompt, systemPrompt),
        { signal: reading.signal },
      );
      for await (const event of stream) {
        if (event.type !== 'content_block_delta' || event.delta.type !== 'text_delta') continue;
        if (!reading.add(event.delta.text)) return reading.streamed();
      }
      // Waiting for the final message makes a failure late in the stream this call's failure.
      await stream.finalMessage();
      return reading.streamed();
    }
    case 'gemini': {
      const stream = await chosen.client.models.generateContentStream({
        model: modelName,
        contents: geminiContents(prompt, systemPrompt),
        config: geminiConfig(reading),
      });
      for await (const piece of stream) {
        if (!reading.add(piece.text)) break;
      }
      return reading.streamed();
    }
  }
}
