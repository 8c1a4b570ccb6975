// Test page for the answer formatters: exposes them to the test, which drives
// the page through Playwright.
import { formatText } from '../../../app/renderer/main/format/format-text.js';
import { renderMermaidDiagrams } from '../../../app/renderer/main/format/render-diagrams.js';
import {
  sanitizeAnswerHtml,
  showFormatted,
} from '../../../app/renderer/main/format/answer-markup.js';

const answerFormat = { formatText, renderMermaidDiagrams, sanitizeAnswerHtml, showFormatted };

declare global {
  interface Window {
    answerFormat: typeof answerFormat;
  }
}

window.answerFormat = answerFormat;
