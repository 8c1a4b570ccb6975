// The heard-question bench's corpus: interview questions spoken by espeak-ng
// at two voices and two speeds, a third of them with one pause inside, laid
// out into sessions of several questions each. Every word is said on its own
// and joined to the next with a known gap, so its span in the file is exact;
// espeak-ng's output is kept in the project's build cache from run to run.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCacheDir } from '../app/main/launch/build-cache.js';
import { makeSpeechWav, type SpeechPart, type SpeechWav } from '../test/fakes/speech-wav.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = path.join(buildCacheDir(ROOT), 'speech');

/**
 * A question and, when it holds a pause, what follows the pause and how long
 * the pause lasts. Each has fewer than 12 words, so no early answer starts.
 */
type Asked = [string] | [string, number, string];

const QUESTIONS: Asked[] = [
  ['Tell me about your favourite project.'],
  ['You worked at a bank.', 600, 'What did you build there?'],
  ['Why do you want this role?'],
  ['How do you handle conflict in a team?'],
  ['Tell me about a time', 700, 'you disagreed with your manager.'],
  ['What is your biggest weakness?'],
  ['Describe a hard bug you fixed recently.'],
  ['How would you design', 800, 'a rate limiter for an API?'],
  ['How do you review code?'],
  ['What motivates you at work?'],
  ['We use Kafka here.', 900, 'Have you used it at scale?'],
  ['How do you learn new tools?'],
  ['Where do you see yourself in five years?'],
  ['Walk me through', 1000, 'your last production incident.'],
  ['What makes a good team?'],
  ['How do you prioritise competing tasks?'],
  ['Say a deploy fails.', 1100, 'How do you roll it back?'],
  ['What is the difference between a process and a thread?'],
  ['How does garbage collection work in Go?'],
  ['What happens when', 1200, 'a database index gets too large?'],
  ['Why did you choose Python for that service?'],
  ['How do you keep an API backwards compatible?'],
  ['Your team misses a deadline.', 650, 'What do you do?'],
  ['What was your proudest moment last year?'],
  ['How do you mentor junior engineers?'],
  ['Which testing strategy', 750, 'do you use for your services?'],
  ['What would you change about your current team?'],
  ['How do you measure the success of a project?'],
  ['Explain how you would', 850, 'cache results for slow queries.'],
  ['Tell me about a decision you regret.'],
  ['How do you estimate how long work takes?'],
  ['Looking at your last job,', 1150, 'why did you leave?'],
  ['What questions do you have for us?'],
];

/** Two voices, each at two speeds (words per minute), taken in turn. */
const VOICES = [
  { voice: 'en-us', speed: 175 },
  { voice: 'en-gb', speed: 145 },
  { voice: 'en-us', speed: 145 },
  { voice: 'en-gb', speed: 175 },
];

/** Quiet before the first question, so the capture is running when it begins. */
const LEAD_MS = 1000;
/**
 * Quiet after each question before the next: longer than a standard answer
 * takes to be final (the quiet before the cut, transcription and 2,500 ms)
 * and than a fast answer takes to finish streaming, so no question runs into
 * the one before it.
 */
export const GAP_MS = 6000;
/** Quiet after the last question, for the slowest mode's answer to finish. */
const TRAIL_MS = 10_000;

export interface SpokenQuestion {
  text: string;
  /** Whether it holds a pause. */
  paused: boolean;
  voice: string;
  speed: number;
  /** Its first word's start and last word's end in the session's file. */
  startMs: number;
  endMs: number;
  /** Its words' indices in the session's words: from `firstWord` up to, not including, `endWord`. */
  firstWord: number;
  endWord: number;
}

export interface SpokenSession {
  wav: SpeechWav;
  questions: SpokenQuestion[];
}

export const CORPUS_SIZE = QUESTIONS.length;
export const PAUSED_COUNT = QUESTIONS.filter((asked) => asked.length === 3).length;

/** The corpus in `count` sessions, question `i` in session `i % count`, so each has its share of pauses. */
export function spokenSessions(count: number): SpokenSession[] {
  return Array.from({ length: count }, (_, session) => {
    const chosen = QUESTIONS.map((asked, index) => ({
      asked,
      ...VOICES[index % VOICES.length]!,
    })).filter((_, index) => index % count === session);
    const parts: SpeechPart[] = [{ silenceMs: LEAD_MS }];
    /** The index of the part that ends each question. */
    const ends: number[] = [];
    for (const { asked, voice, speed } of chosen) {
      const [first, pauseMs, rest] = asked;
      parts.push({ say: first, voice, speed });
      if (pauseMs !== undefined && rest !== undefined) {
        parts.push({ silenceMs: pauseMs }, { say: rest, voice, speed });
      }
      ends.push(parts.length - 1);
      parts.push({ silenceMs: GAP_MS });
    }
    parts.push({ silenceMs: TRAIL_MS - GAP_MS });
    const wav = makeSpeechWav(parts, { byWord: true, cacheDir: CACHE });
    let part = 0;
    const questions = chosen.map(({ asked, voice, speed }, index) => {
      const words = wav.words.filter((word) => word.part > part && word.part <= ends[index]!);
      part = ends[index]!;
      const firstWord = wav.words.indexOf(words[0]!);
      return {
        text: words.map((word) => word.text).join(' '),
        paused: asked.length === 3,
        voice,
        speed,
        startMs: words[0]!.startMs,
        endMs: words.at(-1)!.endMs,
        firstWord,
        endWord: firstWord + words.length,
      };
    });
    return { wav, questions };
  });
}
