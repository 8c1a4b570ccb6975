// The listening bench's page: the window's listening put together over a
// plain pane and answer run that note when each text is shown and painted,
// with the page's own capture, analyser and recorder on Chromium's fake
// audio, and the transcription and model clients on the local fakes.
import type { ApiKeySet, ProviderSettings } from '../../../app/ipc/records.js';
import { createAssistantAI } from '../../../app/renderer/main/ai/assistant-ai.js';
import { generateWithFallbackStreaming } from '../../../app/renderer/main/ai/fallback.js';
import { setUpProviders } from '../../../app/renderer/main/ai/providers.js';
import {
  createListening,
  type ListeningSetup,
} from '../../../app/renderer/main/audio/listening-setup.js';
import type { Produce } from '../../../app/renderer/main/detection/live-answer.js';
import { buildExpertPrompt } from '../../../app/renderer/main/prompts/expert-prompt.js';
import { buildSystemPrompt } from '../../../app/renderer/main/prompts/system-prompt.js';

const media = navigator.mediaDevices;

interface AnswerRecord {
  question?: string;
  status: 'thinking' | 'streaming' | 'done' | 'error';
  model?: string;
  text: string;
  /** When the card first showed streamed text. */
  firstPaintAt?: number;
  streamed: boolean;
}

/**
 * All callbacks below write into this one object, and `state()` hands out the object itself, not a
 * copy. It is changed in place and not replaced, so closures made in `setUp` go on writing to what
 * the tests read.
 */
const state = {
  notes: [] as string[],
  bar: { shown: false, text: '' },
  barTexts: [] as string[],
  /** When each bar text was first shown. */
  barTimes: [] as number[],
  listenActive: false,
  cards: [] as { text: string; tag: string }[],
  answers: [] as AnswerRecord[],
  logged: [] as unknown[],
  generating: false,
  lastAnswer: 0,
  captureStartedAt: 0,
};

/**
 * Both stay null until `setUp` has run; `toggle`, `stop` and `answerDirectly` do nothing before
 * that.
 */
let setup: ListeningSetup | null = null;
let assistant: ReturnType<typeof createAssistantAI> | null = null;
/** The record of the answer being produced; its fresh stream marks it as streamed. */
let current: AnswerRecord | null = null;

/** A fresh answer streamed into `record`, drawn at most once per 80 ms. */
function streamInto(
  record: AnswerRecord,
  ai: ReturnType<typeof createAssistantAI>,
  question: string,
) {
  // The record is marked only when this inner function is called, so an answer whose text comes
  // from elsewhere keeps `streamed` false.
  return (onText: (text: string) => void) => {
    record.streamed = true;
    const prompt = buildExpertPrompt(question, 'interviewer', ai.profile);
    return generateWithFallbackStreaming(ai, prompt, buildSystemPrompt(), onText);
  };
}

/** The window's answer card run, reduced to what the tests read. */
async function answerInCard(question: string, produce: Produce): Promise<void> {
  // A question that comes while an answer is being produced is dropped without a record. The check
  // and the set happen with no await between them, so two calls cannot both pass.
  if (state.generating) return;
  state.generating = true;
  const record: AnswerRecord = { question, status: 'streaming', text: '', streamed: false };
  state.answers.push(record);
  // Must be set before `produce` runs, because `fresh` and `answerDirectly` look the record up
  // here when their stream starts.
  current = record;
  let render: ReturnType<typeof setTimeout> | undefined;
  // `??=` keeps the first time, so later draws do not move it. The error path does not call this:
  // an answer that fails before its first draw has no `firstPaintAt`.
  const painted = () => requestAnimationFrame(() => (record.firstPaintAt ??= Date.now()));
  try {
    const result = await produce((text) => {
      // A text that arrives while a draw is pending is skipped, not queued. With texts at 0, 30
      // and 90 ms, the first is drawn at 80 ms, the second not at all and the third at 170 ms.
      if (render !== undefined) return;
      render = setTimeout(() => {
        render = undefined;
        record.text = text;
        painted();
      }, 80);
    });
    // A draw still pending here would otherwise fire up to 80 ms later and put an earlier text
    // over the final one; the error path clears it for the same reason.
    clearTimeout(render);
    Object.assign(record, { status: 'done', model: result.model, text: result.text });
    painted();
    state.logged.push({ question, answer: result.text, model: result.model, source: 'audio' });
  } catch (error) {
    clearTimeout(render);
    Object.assign(record, { status: 'error', text: String(error) });
  } finally {
    // Runs after success and failure alike, so a failed answer also counts as the last one and
    // frees the card for the next question.
    state.lastAnswer = Date.now();
    state.generating = false;
  }
}

const listeningPage = {
  setUp(keys: Partial<ApiKeySet>, settings: ProviderSettings) {
    const ai = createAssistantAI();
    ai.profile = {
      jobTitle: 'Backend Engineer',
      background: 'Ten years of services.',
      resume: '',
      aboutYou: '',
      aboutThem: '',
      knowledgeBase: '',
      projects: [],
      setupComplete: true,
    };
    setUpProviders(ai, keys, settings, ai.log);
    assistant = ai;
    // Bound because the browser's method throws when called apart from its `MediaDevices` object.
    const getDisplayMedia = media.getDisplayMedia.bind(media);
    setup = createListening({
      ai,
      capture: {
        getDisplayMedia: async (constraints) => {
          const stream = await getDisplayMedia(constraints);
          // Stamped once the stream is granted, so a refused capture leaves the earlier value.
          state.captureStartedAt = Date.now();
          return stream;
        },
        getUserMedia: (constraints) => media.getUserMedia(constraints),
        getScreenSources: () => Promise.resolve([]),
        audioStream: (list) => new MediaStream(list),
      },
      pane: {
        addSystemMsg: (text) => state.notes.push(text),
        liveBar: {
          show: () => (state.bar.shown = true),
          hide: () => (state.bar.shown = false),
          setText: (text) => {
            state.bar.text = text;
            // A repeat of the latest text is not recorded, which keeps `barTexts` and `barTimes`
            // matched index by index. The texts a, a, b, a give three entries: a, b, a.
            if (state.barTexts.at(-1) === text) return;
            state.barTexts.push(text);
            state.barTimes.push(Date.now());
          },
        },
        addLiveQuestion: () => {
          // The list and the two functions below share this object, so later changes show up in
          // `state.cards`.
          const card = { text: '', tag: '● LIVE' };
          state.cards.push(card);
          return {
            setText: (text) => (card.text = text),
            finalize: (text) => Object.assign(card, { text, tag: 'listening' }),
          };
        },
      },
      answers: {
        isGenerating: () => state.generating,
        lastAIResponseTime: () => state.lastAnswer,
        // Not awaited: a failure of `produce` is caught in `answerInCard` and ends up in the
        // record.
        answer: (question, produce) => void answerInCard(question, produce),
        fresh: (question) => (onText) => {
          if (!current) throw new Error('No answer card is open.');
          return streamInto(current, ai, question)(onText);
        },
      },
      view: { setListening: (active) => (state.listenActive = active) },
      getScreenSources: () => Promise.resolve([]),
    });
  },
  toggle: () => setup?.listening.toggleListening(),
  /** Streams an answer to `question` into a card, as a heard question would be, without listening. */
  async answerDirectly(question: string) {
    const ai = assistant;
    if (!ai) return;
    await answerInCard(question, (onText) => {
      if (!current) throw new Error('No answer card is open.');
      return streamInto(current, ai, question)(onText);
    });
    // Frame callbacks run in the order they were requested, so the one from `painted` has set its
    // time before this one runs; the timer then lets that frame finish.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  },
  stop: () => setup?.listening.stopListening(),
  state: () => state,
  reset() {
    // `generating`, `listenActive`, `bar` and `captureStartedAt` are left alone, so an answer
    // still running keeps its guard.
    Object.assign(state, {
      notes: [],
      barTexts: [],
      barTimes: [],
      cards: [],
      answers: [],
      logged: [],
      lastAnswer: 0,
    });
  },
};

declare global {
  interface Window {
    listeningPage: typeof listeningPage;
  }
}

window.listeningPage = listeningPage;
