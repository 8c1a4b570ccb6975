// One attempt at a text answer from one model, whole or streamed. Nothing is
// trimmed, retried or logged here: the fallback decides what a reply is worth.
import type Anthropic from '@anthropic-ai/sdk';
import type OpenAI from 'openai';
import { chooseClient, type ChosenClient, type ModelClients } from './providers.js';

/** A reply as the provider gives it; it may be empty or absent. */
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

// By default the Gemini client sends the request again to continue an answer
// the service marks as resumable; one call must stay one attempt.
export const GEMINI_SINGLE_ATTEMPT = { automaticContinuation: false };

/** The Gemini call's settings, aborted with `signal` when one is given. */
export function geminiConfig(signal?: AbortSignal) {
  return signal ? { ...GEMINI_SINGLE_ATTEMPT, abortSignal: signal } : GEMINI_SINGLE_ATTEMPT;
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
  switch (chosen.kind) {
    case 'openai': {
      const completion = await chosen.client.chat.completions.create(
        openAIRequest(modelName, prompt, systemPrompt),
        { signal },
      );
      return openAIText(completion);
    }
    case 'anthropic': {
      const message = await chosen.client.messages.create(
        anthropicRequest(modelName, prompt, systemPrompt),
        { signal },
      );
      return anthropicText(message);
    }
    case 'gemini': {
      const response = await chosen.client.models.generateContent({
        model: modelName,
        contents: geminiContents(prompt, systemPrompt),
        config: geminiConfig(signal),
      });
      return response.text;
    }
  }
}

/**
 * The same request, streamed: `onChunk` gets the whole text so far each time
 * a piece arrives. Returns the whole text; a failure at any point is raised.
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
  let text = '';
  const append = (piece: string | null | undefined): void => {
    if (!piece) return;
    text += piece;
    onChunk(text);
  };
  switch (chosen.kind) {
    case 'openai': {
      const stream = await chosen.client.chat.completions.create(
        { ...openAIRequest(modelName, prompt, systemPrompt), stream: true },
        { signal },
      );
      for await (const event of stream) append(event.choices[0]?.delta?.content);
      return text;
    }
    case 'anthropic': {
      const stream = chosen.client.messages.stream(
        anthropicRequest(modelName, prompt, systemPrompt),
        { signal },
      );
      for await (const event of stream) {
        if (event.type === 'content_block_delta' && event.delta.type === 'text_delta')
          append(event.delta.text);
      }
      // Waiting for the final message makes a failure late in the stream this call's failure.
      await stream.finalMessage();
      return text;
    }
    case 'gemini': {
      const stream = await chosen.client.models.generateContentStream({
        model: modelName,
        contents: geminiContents(prompt, systemPrompt),
        config: geminiConfig(signal),
      });
      for await (const piece of stream) append(piece.text);
      return text;
    }
  }
}
