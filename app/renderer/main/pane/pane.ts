// The conversation pane: question cards, answer cards, system notes, the
// error block and the empty state, appended to the content area and scrolled
// so that the newest one stands in the middle of the window.
import { after, type Dispose } from '../../shared/dispose.js';
import { renderMermaidDiagrams } from '../format/render-diagrams.js';
import { answerCard, answerCardElements, type AnswerCard } from './answer-card.js';
import { gatherOldItems, lastItem, releaseOutOfView } from './card-blocks.js';
import { smoothScroll, type ScrollClock } from './smooth-scroll.js';
import { element } from '../../shared/dom.js';

export const EMPTY_HEADING = 'Quorvin Ready';
export const EMPTY_LINE = 'Click "Listen" to start or "Type" to enter a question';
export const NOTE_LIFETIME_MS = 4000;
/** Lets a new card lay itself out before the pane scrolls to it. */
const SCROLL_DELAY_MS = 150;

/** A question card whose text and tag its owner may still change (the live card). */
export interface QuestionCard {
  readonly root: HTMLElement;
  setText(text: string): void;
  /** Sets the header's tag; `live` draws it in amber. */
  setTag(text: string, live?: boolean): void;
}

export interface Pane {
  /** The content area itself. */
  readonly root: HTMLElement;
  /** `addQuestion`: a card headed "YOUR QUESTION". */
  addQuestion(text: string): QuestionCard;
  /** A question card under another header, such as the interviewer's live card. */
  addQuestionCard(
    header: string,
    text: string,
    tag?: { text: string; live?: boolean },
  ): QuestionCard;
  /** `addSystemMsg`: a short note that removes itself after 4000 ms. */
  addSystemMsg(text: string): void;
  /** `showError`: replaces everything in the pane with the error block. */
  showError(msg: string): void;
  scrollDown(): void;
  /** Appends an answer card with the "THINKING..." badge and a dimmed placeholder, and scrolls. */
  openAnswerCard(number: number, sourceLabel: string, placeholder: string): AnswerCard;
  /** Back to the empty state; cards that answers still hold are detached, not reused. */
  clear(): void;
}

export interface PaneTiming extends ScrollClock {
  after(ms: number, run: () => void): Dispose;
}

const pageTiming: PaneTiming = {
  after,
  frame: (run) => void requestAnimationFrame(run),
  now: () => performance.now(),
};

function emptyState(): HTMLElement {
  const empty = element('div', 'empty-state');
  empty.append(
    element('h2', 'empty-heading', EMPTY_HEADING),
    element('p', 'empty-line', EMPTY_LINE),
  );
  return empty;
}

export function createPane(root: HTMLElement, timing: PaneTiming = pageTiming): Pane {
  // Held rather than looked up: a search of a long pane visits every node of its cards.
  let empty: HTMLElement | null = null;
  const showEmpty = () => {
    empty = emptyState();
    root.replaceChildren(empty);
  };
  const removeEmpty = () => {
    empty?.remove();
    empty = null;
  };
  // A pane left with nothing in it (its last note gone) shows the empty state
  // again rather than a blank panel; an error block stays.
  const emptyWhenBare = () => {
    const kept =
      ':scope > .card, :scope > .system-note, :scope > .pane-error, :scope > .card-block';
    if (!root.querySelector(kept)) showEmpty();
  };

  const scroll = smoothScroll(root, timing);
  // What a user scrolls the pane with ends a scroll under way. Listened to on
  // the window, for as long as the pane lives, and passive: a wheel or touch
  // listener on the pane itself would have the browser note where it listens
  // for every box of the pane it paints.
  const userScrolls = (event: Event) => {
    if (root.contains(event.target as Node)) scroll.stop();
  };
  for (const input of ['wheel', 'touchstart', 'pointerdown', 'keydown'])
    window.addEventListener(input, userScrolls, { passive: true });
  const scrollDown = () => {
    timing.after(SCROLL_DELAY_MS, () =>
      timing.frame(() => {
        const last = lastItem(root);
        scroll.to(
          last ? last.offsetTop - (root.clientHeight - last.offsetHeight) / 2 : root.scrollHeight,
        );
      }),
    );
  };

  const append = (node: HTMLElement) => {
    removeEmpty();
    root.append(node);
    gatherOldItems(root);
    scrollDown();
  };

  const addQuestionCard: Pane['addQuestionCard'] = (header, text, tag) => {
    const card = element('div', 'card question-card');
    const head = element('div', 'card-header');
    head.append(element('span', 'card-title', header));
    const tagElement = element('span', 'card-tag');
    head.append(tagElement);
    const body = element('div', 'card-body question-text', text);
    card.append(head, body);
    const question: QuestionCard = {
      root: card,
      setText: (next) => void (body.textContent = next),
      setTag(next, live = false) {
        tagElement.textContent = next;
        tagElement.classList.toggle('card-tag-live', live);
      },
    };
    if (tag) question.setTag(tag.text, tag.live);
    append(card);
    return question;
  };

  const renderDiagrams = () => void renderMermaidDiagrams(root);

  releaseOutOfView(root);
  showEmpty();
  return {
    root,
    addQuestion: (text) => addQuestionCard('YOUR QUESTION', text),
    addQuestionCard,
    addSystemMsg(text) {
      const note = element('div', 'system-note', text);
      append(note);
      timing.after(NOTE_LIFETIME_MS, () => {
        // A note already gone with a Clear or an error block leaves the pane as it is.
        if (note.parentElement !== root) return;
        note.remove();
        emptyWhenBare();
      });
    },
    showError(msg) {
      const block = element('div', 'pane-error');
      block.append(
        element('h3', 'pane-error-heading', 'Error'),
        element('p', 'pane-error-text', msg),
      );
      root.replaceChildren(block);
    },
    scrollDown,
    openAnswerCard(number, sourceLabel, placeholder) {
      const elements = answerCardElements(number, sourceLabel, placeholder);
      append(elements.root);
      return answerCard(number, elements, {
        afterText: scrollDown,
        afterFinish: () => {
          renderDiagrams();
          scrollDown();
        },
      });
    },
    clear: showEmpty,
  };
}
