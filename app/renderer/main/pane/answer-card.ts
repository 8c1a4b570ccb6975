// An answer card of the pane: a badge and a source label over a text area.
// The card keeps references to its own elements, so an answer goes on into
// its card, harmlessly, after a Clear has taken the card out of the pane.
import { showFormatted } from '../format/answer-markup.js';
import { streamedAnswer } from '../format/streamed-answer.js';
import { element } from '../../shared/dom.js';

export const THINKING_BADGE = 'THINKING...';
export const ERROR_BADGE = 'ERROR';

/** What an answer does with its card. */
export interface AnswerCard {
  readonly number: number;
  /** Shows the growing text, formatted; diagrams wait for the final text. */
  showText(text: string): void;
  /** Shows the final answer under the answering model's label. */
  finish(model: string, text: string): void;
  /** Replaces the text area with `headline` in red and `message` below it, as plain text. */
  fail(headline: string, message: string): void;
}

export interface AnswerCardElements {
  readonly root: HTMLElement;
  readonly badge: HTMLElement;
  readonly body: HTMLElement;
}

export function answerCardElements(
  number: number,
  sourceLabel: string,
  placeholder: string,
): AnswerCardElements {
  const root = element('div', 'card answer-card');
  root.dataset.card = String(number);
  const header = element('div', 'card-header');
  const badge = element('span', 'answer-badge', THINKING_BADGE);
  header.append(badge, element('span', 'card-source', sourceLabel));
  const body = element('div', 'card-body answer-text');
  body.append(element('span', 'answer-placeholder', placeholder));
  root.append(header, body);
  return { root, badge, body };
}

export function showFailure(body: HTMLElement, headline: string, message: string): void {
  body.replaceChildren(
    element('span', 'answer-failure', headline),
    document.createElement('br'),
    element('span', 'answer-failure-detail', message),
  );
}

/** The card's behaviour over its elements; `drawn` runs after each change (diagrams, scroll). */
export function answerCard(
  number: number,
  { root, badge, body }: AnswerCardElements,
  drawn: { afterText(): void; afterFinish(card: HTMLElement): void },
): AnswerCard {
  const streamed = streamedAnswer(body);
  return {
    number,
    showText(text) {
      streamed.show(text);
      drawn.afterText();
    },
    finish(model, text) {
      badge.textContent = model;
      badge.classList.add('answer-badge-done');
      showFormatted(body, text);
      drawn.afterFinish(root);
    },
    fail(headline, message) {
      badge.textContent = ERROR_BADGE;
      badge.classList.add('answer-badge-error');
      root.classList.add('answer-card-error');
      showFailure(body, headline, message);
      drawn.afterText();
    },
  };
}
