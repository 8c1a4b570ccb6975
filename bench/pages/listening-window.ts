// Bench page: the assistant window itself, listening, with the core as the
// window meets it: a profile (answering fast when the query says "fast=1"),
// a Groq key whose Whisper and an Anthropic key whose models are the local
// fakes named in the page's query. The page notes when each live bar text
// appeared, when each answer's first text appeared and was painted, and each
// pair the window logged.
import { installBenchBridge } from './bench-bridge.js';

const query = new URLSearchParams(location.search);

interface Logged {
  question: string;
  answer: string;
  source: string | null | undefined;
  at: number;
}

const times = {
  bar: [] as { text: string; at: number }[],
  /** Each answer drawn: its first text, when that appeared and when it was painted. */
  answers: [] as { text: string; shown: number; painted: number }[],
  logged: [] as Logged[],
};

installBenchBridge({
  keys: { claude: 'bench-claude-key', groq: 'bench-groq-key' },
  baseUrls: { anthropic: query.get('anthropic'), groq: query.get('groq') },
  profile: { fastAnswers: query.get('fast') === '1' },
  handlers: {
    'capture:getScreenSources': () => [],
    'session:log': ({ question, answer, source }) => {
      times.logged.push({ question, answer, source, at: Date.now() });
      return true as const;
    },
  },
});

function watch(): void {
  const bar = document.getElementById('live-bar');
  const content = document.getElementById('content');
  if (!bar || !content) {
    requestAnimationFrame(watch);
    return;
  }
  new MutationObserver(() => {
    const text = bar.hidden ? '' : (bar.textContent ?? '');
    if (times.bar.at(-1)?.text !== text) times.bar.push({ text, at: Date.now() });
  }).observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });
  // An answer begins when the newest answer card first shows text, and again
  // when its text is replaced by text that does not carry on from it.
  let card: Element | undefined;
  let seen = '';
  new MutationObserver(() => {
    const body = [...content.querySelectorAll('.answer-card .answer-text')].at(-1);
    if (!body) return;
    const text = body.querySelector('.answer-placeholder') ? '' : (body.textContent ?? '');
    const begins = text !== '' && (body !== card || seen === '' || !text.startsWith(seen));
    card = body;
    seen = text;
    if (!begins) return;
    const answer = { text, shown: Date.now(), painted: 0 };
    times.answers.push(answer);
    requestAnimationFrame(() => (answer.painted = Date.now()));
  }).observe(content, { childList: true, characterData: true, subtree: true });
}

const listeningBench = { times: () => times };

declare global {
  interface Window {
    listeningBench: typeof listeningBench;
  }
}

await import('../../app/renderer/main/main.js');
watch();
window.listeningBench = listeningBench;
