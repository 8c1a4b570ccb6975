// Bench page: the assistant window itself, answering typed questions with an
// OpenAI key whose models are the local fake named in the page's query, as an
// interview fills its pane: each question from the dialog, each answer
// streamed into the window's own pane and scrolled to as the pane does.
import { THINKING_BADGE } from '../../app/renderer/main/pane/answer-card.js';
import { installBenchBridge } from './bench-bridge.js';

installBenchBridge({
  keys: { openai: 'bench-openai-key' },
  baseUrls: { openai: new URLSearchParams(location.search).get('openai') },
  handlers: { 'session:log': () => true as const },
});

/** Longer than the pane's wait before it scrolls to a change, and than a frame after it. */
const SCROLL_WAIT_MS = 200;
/** So long with its offset unchanged, the pane's scroll has ended. */
const STILL_MS = 300;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const frame = () => new Promise((done) => requestAnimationFrame(done));
const content = () => document.getElementById('content')!;

/** Resolves once `card` has come into the pane's view and been drawn there. */
async function inView(card: HTMLElement): Promise<void> {
  await wait(SCROLL_WAIT_MS);
  const view = content().getBoundingClientRect();
  for (;;) {
    const rect = card.getBoundingClientRect();
    if (rect.bottom > view.top && rect.top < view.bottom) break;
    await frame();
  }
  await frame();
}

/**
 * Resolves once the pane has scrolled to its last change and stands still:
 * its offset unchanged over a while after the pane's wait before it scrolls.
 * Watched through timers and the one event that ends a scroll, not through
 * scroll events or frames: a listener called at every frame of a scroll
 * would add work of its own to the pane that scrolls longer.
 */
async function scrolled(): Promise<void> {
  const pane = content();
  await wait(SCROLL_WAIT_MS);
  for (let top = NaN; top !== pane.scrollTop;) {
    top = pane.scrollTop;
    await new Promise<void>((done) => {
      const ended = () => {
        clearTimeout(timer);
        done();
      };
      const timer = setTimeout(() => {
        pane.removeEventListener('scrollend', ended);
        done();
      }, STILL_MS);
      pane.addEventListener('scrollend', ended, { once: true });
    });
  }
}

/** Resolves once `badge` no longer says the answer is being written. */
function finished(badge: Element): Promise<void> {
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (badge.textContent === THINKING_BADGE) return;
      watch.disconnect();
      done();
    });
    watch.observe(badge, { childList: true, characterData: true, subtree: true });
  });
}

/** Where the newest answer card stands in the pane, and whether it is laid out there. */
export interface NewestCard {
  scrollTop: number;
  scrollHeight: number;
  /** The pane's visible area, as a rectangle of the page. */
  view: { x: number; y: number; width: number; height: number };
  /** The card's top and bottom, from the top of the visible area. */
  top: number;
  bottom: number;
  /** The middle of the visible area falls on the card, as the scrolling rule puts it. */
  centred: boolean;
  /** The card is rendered, not skipped, and its text has line boxes in the middle third of the visible area. */
  laidOut: boolean;
}

// The newest answer card is the pane's last child from its opening on: the
// pane keeps its newest items loose at its end, so nothing is searched for.
let newest: HTMLElement | null = null;

const interviewBench = {
  /**
   * Asks `question` from the dialog; resolves once its answer is finished and
   * the pane has scrolled it into view, or with `settle`, once the pane stands
   * still on it.
   */
  async ask(question: string, settle = true): Promise<void> {
    document.getElementById('btn-type')!.click();
    const input = document.getElementById('question-input') as HTMLTextAreaElement;
    input.value = question;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const card = content().lastElementChild as HTMLElement;
    if (!card.matches('.answer-card')) throw new Error('The question got no answer card.');
    newest = card;
    const badge = card.querySelector('.answer-badge')!;
    await finished(badge);
    if (settle) await scrolled();
    else await inView(card);
  },
  /** Asks `count` questions one after another, each as soon as the last answer is in view. */
  async fill(count: number): Promise<void> {
    for (let n = 0; n < count; n += 1) await interviewBench.ask(`Question ${n + 1}`, false);
    await scrolled();
  },
  newest(): NewestCard {
    const pane = content();
    const card = newest!;
    const view = pane.getBoundingClientRect();
    const rect = card.getBoundingClientRect();
    const middle = view.top + view.height / 2;
    // Line boxes of the card's text that stand in the middle third of the visible area.
    const text = document.createRange();
    text.selectNodeContents(card.querySelector('.answer-text')!);
    const third = view.height / 6;
    const inMiddle = [...text.getClientRects()].some(
      (box) => box.top <= middle + third && box.bottom >= middle - third,
    );
    return {
      scrollTop: pane.scrollTop,
      scrollHeight: pane.scrollHeight,
      view: { x: view.x, y: view.y, width: view.width, height: view.height },
      top: rect.top - view.top,
      bottom: rect.bottom - view.top,
      centred: rect.top <= middle && middle <= rect.bottom,
      laidOut: card.checkVisibility({ contentVisibilityAuto: true }) && inMiddle,
    };
  },
  /** Hides the newest card or shows it again, keeping its place. */
  hideNewest: (hidden: boolean) => void (newest!.style.visibility = hidden ? 'hidden' : ''),
  clear: () => document.getElementById('btn-clear')!.click(),
};

declare global {
  interface Window {
    interviewBench: typeof interviewBench;
  }
}

await import('../../app/renderer/main/main.js');
window.interviewBench = interviewBench;
