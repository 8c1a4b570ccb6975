// Test page for the streaming answer's text area: streams texts into it and
// compares each drawing with the whole text formatted and sanitised afresh.
import { showFormatted } from '../../../app/renderer/main/format/answer-markup.js';
import { streamedAnswer } from '../../../app/renderer/main/format/streamed-answer.js';

/** Diagram containers are numbered afresh by every formatting. */
const unnumbered = (html: string) => html.replace(/id="mermaid-\d+"/g, 'id="mermaid-N"');

const answerStream = {
  /**
   * Shows the prefixes of `text` ending at each of `ends`, in order, and gives
   * every one whose drawing differs from a fresh drawing of the same prefix.
   */
  mismatches(text: string, ends: number[]) {
    const streamed = document.createElement('div');
    streamed.textContent = 'Preparing your answer...';
    const fresh = document.createElement('div');
    const view = streamedAnswer(streamed);
    const found: { end: number; streamed: string; fresh: string }[] = [];
    for (const end of ends) {
      view.show(text.slice(0, end));
      showFormatted(fresh, text.slice(0, end));
      const drawn = unnumbered(streamed.innerHTML);
      const expected = unnumbered(fresh.innerHTML);
      if (drawn !== expected) found.push({ end, streamed: drawn, fresh: expected });
    }
    return found;
  },
  /** Whether the text area's first node survives redrawing `text` grown to `longer`. */
  keepsFirstNode(text: string, longer: string) {
    const target = document.createElement('div');
    const view = streamedAnswer(target);
    view.show(text);
    const first = target.firstChild;
    view.show(longer);
    return first !== null && target.firstChild === first;
  },
};

declare global {
  interface Window {
    answerStream: typeof answerStream;
  }
}

window.answerStream = answerStream;
