// Bench page: the assistant window itself, listening, with the core as the
// window meets it: a profile, a Groq key whose Whisper and an Anthropic key
// whose models are the local fakes named in the page's query. The page notes
// when the capture began, when each live bar text and the first answer text
// appeared, and when that text was painted.
import { installBenchBridge } from './bench-bridge.js';

const query = new URLSearchParams(location.search);
installBenchBridge({
  keys: { claude: 'bench-claude-key', groq: 'bench-groq-key' },
  baseUrls: { anthropic: query.get('anthropic'), groq: query.get('groq') },
  handlers: {
    'capture:getScreenSources': () => [],
    'session:log': () => true as const,
  },
});

const times = {
  captured: 0,
  bar: [] as { text: string; at: number }[],
  answerShown: 0,
  answerPainted: 0,
};

const media = navigator.mediaDevices;
const displayMedia = media.getDisplayMedia.bind(media);
media.getDisplayMedia = async (constraints) => {
  const stream = await displayMedia(constraints);
  times.captured = Date.now();
  return stream;
};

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
  new MutationObserver(() => {
    if (times.answerShown) return;
    const body = content.querySelector('.answer-card .answer-text');
    if (!body || body.querySelector('.answer-placeholder') || !body.textContent) return;
    times.answerShown = Date.now();
    requestAnimationFrame(() => (times.answerPainted = Date.now()));
  }).observe(content, { childList: true, characterData: true, subtree: true });
}

const listeningBench = {
  times: () => times,
  reset() {
    Object.assign(times, { captured: 0, bar: [], answerShown: 0, answerPainted: 0 });
    document.getElementById('btn-clear')?.click();
  },
};

declare global {
  interface Window {
    listeningBench: typeof listeningBench;
  }
}

await import('../../app/renderer/main/main.js');
watch();
window.listeningBench = listeningBench;
