import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiKeySet, ProviderSettings } from '../../../ipc/records.js';
import { heldClock } from '../../../../test/fakes/held-clock.js';
import { captureLog } from '../../../../test/fakes/capture-log.js';
import { startWhisperFake, type WhisperFake } from '../../../../test/fakes/whisper-fake.js';
import { createAssistantAI } from '../ai/assistant-ai.js';
import { setUpProviders } from '../ai/providers.js';
import { realClock } from '../audio/clock.js';
import { transcribeAudio } from './transcribe.js';

let groq: WhisperFake;
let openai: WhisperFake;
const log = captureLog();

beforeAll(async () => {
  [groq, openai] = await Promise.all([startWhisperFake(), startWhisperFake()]);
});
afterAll(async () => {
  await Promise.all([groq.close(), openai.close()]);
});
beforeEach(() => {
  groq.reset();
  openai.reset();
  log.lines.length = 0;
  log.errors.length = 0;
});

/**
 * Builds the clients the way the app does, from a set of keys. Leaving a key out is how a test
 * gets a run without that service; providers these tests don't use point at a local address with
 * no fake behind it.
 */
function clients(keys: Partial<ApiKeySet>) {
  const settings: ProviderSettings = {
    baseUrls: {
      gemini: 'http://127.0.0.1:9',
      openai: openai.url,
      anthropic: 'http://127.0.0.1:9',
      deepseek: 'http://127.0.0.1:9',
      groq: groq.url,
      mistral: 'http://127.0.0.1:9',
      openrouter: 'http://127.0.0.1:9',
      githubModels: 'http://127.0.0.1:9',
    },
    openrouterHomepage: null,
  };
  const ai = createAssistantAI(log);
  setUpProviders(ai, keys, settings, log);
  return ai.clients;
}

const CHUNK = new Blob([
  new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...new Array<number>(2000).fill(7)]),
]);
const BOTH = { groq: 'gsk-test', openai: 'sk-test' };

/**
 * Polls every 5 ms and has no limit of its own; a condition that never comes true ends with the
 * test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('transcribeAudio', () => {
  it("sends the chunk to Groq's Whisper as a .webm file with the request fields", async () => {
    groq.script({ text: 'What is a closure?' });
    await expect(transcribeAudio(CHUNK, clients(BOTH), realClock, log)).resolves.toBe(
      'What is a closure?',
    );
    expect(groq.problems).toEqual([]);
    const [upload] = groq.uploads;
    expect(upload?.path).toBe('/openai/v1/audio/transcriptions');
    expect(upload?.authorization).toBe('Bearer gsk-test');
    expect(upload?.fields).toEqual({
      model: 'whisper-large-v3',
      language: 'en',
      response_format: 'json',
    });
    expect(upload?.file.length).toBe(CHUNK.size);
    // A success at Groq returns from the loop at once, so the second service must not have
    // received anything.
    expect(openai.uploads).toEqual([]);
  });

  it("falls back to OpenAI's whisper-1 when Groq fails, and raises OpenAI's error", async () => {
    groq.script({ status: 503, message: 'Groq over capacity' });
    openai.script({ text: 'Fallback words' });
    await expect(transcribeAudio(CHUNK, clients(BOTH), realClock, log)).resolves.toBe(
      'Fallback words',
    );
    expect(openai.uploads[0]?.fields.model).toBe('whisper-1');
    expect(
      log.all().some((line) => line.includes('Groq over capacity') && line.includes('(HTTP 503)')),
    ).toBe(true);

    openai.script({ status: 500, message: 'OpenAI broke' });
    await expect(transcribeAudio(CHUNK, clients(BOTH), realClock, log)).rejects.toThrow(
      'OpenAI broke',
    );
  });

  // In both rows the loop skips the missing OpenAI client and runs out, which leads to the general
  // error. Groq's own failure is then found only in the log.
  it.each<[string, Partial<ApiKeySet>]>([
    ['Groq fails and there is no OpenAI client', { groq: 'gsk-test' }],
    ['there is no client at all', {}],
  ])('fails with "No transcription API available" when %s', async (_name, keys) => {
    groq.script({ status: 500 });
    await expect(transcribeAudio(CHUNK, clients(keys), realClock, log)).rejects.toThrow(
      /^No transcription API available$/,
    );
  });

  // A reply without text still counts as a successful attempt and gives an empty string; only a
  // thrown error moves on to the next service.
  it.each([
    ['a plain-text reply', { plain: 'Plain words' }, 'Plain words'],
    ['a record without text', { body: {} }, ''],
  ])('reads %s, and does not go on to OpenAI', async (_name, reply, text) => {
    groq.script(reply);
    await expect(transcribeAudio(CHUNK, clients(BOTH), realClock, log)).resolves.toBe(text);
    expect(openai.uploads).toEqual([]);
  });

  it('aborts an attempt that passes the time limit, then tries OpenAI', async () => {
    groq.script({ text: 'too late', hold: new Promise(() => undefined) });
    openai.script({ text: 'In time' });
    const { clock, expire } = heldClock();
    const result = transcribeAudio(CHUNK, clients(BOTH), clock, log);
    await until(() => groq.uploads.length === 1);
    expire();
    await expect(result).resolves.toBe('In time');
    expect(log.all()).toContain(
      '[Audio] Groq transcription failed: Transcription timed out after 15000ms',
    );
    await until(() => groq.uploads[0]?.answered === true);
    expect(groq.uploads[0]?.abandoned).toBe(true);
  });
});
