// The fakes a listening test runs against, for a whole file: the model
// providers, and Whisper at Groq's address and at OpenAI's, each reset
// before every test; and the shell whose captured sound says a question.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startProviderFakes, type ProviderFakes } from '../../fakes/provider-fakes.js';
import { makeSpeechWav, type SpeechPart } from '../../fakes/speech-wav.js';
import { startWhisperFake, type WhisperFake } from '../../fakes/whisper-fake.js';
import { useShellHarness } from './shell-harness.js';

/** A spoken question in two parts, with a pause between them long enough for a cut. */
export const QUESTION_IN_TWO_PARTS: SpeechPart[] = [
  { silenceMs: 500 },
  { say: 'Tell me about a time you worked under pressure' },
  { silenceMs: 4200 },
  { say: 'and what happened' },
  { silenceMs: 9000 },
];

export interface ListeningFakes {
  providers: ProviderFakes;
  groq: WhisperFake;
  openai: WhisperFake;
  /** The .env lines: Groq's Whisper (and OpenAI's, when asked), and Claude to answer. */
  env(withOpenAI?: boolean): string;
}

export function useListeningFakes(): ListeningFakes {
  const heard = {
    env(withOpenAI = true) {
      return (
        `GROQ_API_KEY=test-groq-key\nGROQ_BASE_URL=${heard.groq.url}\n` +
        `ANTHROPIC_API_KEY=test-anthropic-key\nANTHROPIC_BASE_URL=${heard.providers.anthropic.url}\n` +
        (withOpenAI ? `OPENAI_API_KEY=test-openai-key\nOPENAI_BASE_URL=${heard.openai.url}\n` : '')
      );
    },
  } as ListeningFakes;
  beforeAll(async () => {
    [heard.providers, heard.groq, heard.openai] = await Promise.all([
      startProviderFakes(),
      startWhisperFake(),
      startWhisperFake(),
    ]);
  });
  afterAll(async () => {
    await Promise.all([heard.providers?.close(), heard.groq?.close(), heard.openai?.close()]);
  });
  beforeEach(() => {
    heard.providers.reset();
    heard.groq.reset();
    heard.openai.reset();
  });
  return heard;
}

/** The file's shell, whose captured sound says `QUESTION_IN_TWO_PARTS`, and its listening fakes. */
export function useListeningShell() {
  const speech = makeSpeechWav(QUESTION_IN_TWO_PARTS);
  const boot = useShellHarness({ fakeMedia: { audioFile: speech.file } });
  const heard = useListeningFakes();
  afterAll(() => speech.remove());
  return { boot, heard };
}
