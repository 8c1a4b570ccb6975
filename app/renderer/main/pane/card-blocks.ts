// A long interview's older cards and notes are gathered, ten at a time, into
// blocks that the browser skips while they are far out of view
// (`content-visibility: auto`, assistant.css), and ten such blocks in turn
// into a larger one, so the pane's layout, paint and per-frame work stay
// those of its newest cards however many it holds. Items are moved, never
// copied: the cards that answers and the live question hold stay theirs,
// and Clear empties the pane as before.
//
// A skipped card or block keeps the layout boxes its content had when last
// drawn, and each code block and answer text in it is a scroll container
// that the browser still updates at every frame; so when a card or block
// goes out of view, the content of each card in it is taken out and put
// back, which leaves it without boxes until it is drawn again.
import { element } from '../../shared/dom.js';

const BLOCK_CLASS = 'card-block';
const SETTLED_CLASS = 'card-settled';
const CARD = '.card';
const ITEM = `${CARD}, .system-note`;
/** What a block gathers: ten cards or notes, or ten blocks of the level below. */
const GROUP = 10;
/** Items that stay loose at the pane's end: those in view, and the few that may still change. */
const LOOSE_ITEMS = 10;

const isItem = (node: Element): node is HTMLElement => node.matches(ITEM);
const isBlock = (node: Element): node is HTMLElement => node.classList.contains(BLOCK_CLASS);
/** 0 for a card or note, 1 for a block of them, 2 for a block of those, and so on. */
const levelOf = (node: HTMLElement) => (isBlock(node) ? Number(node.dataset.level) : 0);

/** The pane's last card or note, wherever it stands; null when it holds none. */
export function lastItem(root: HTMLElement): HTMLElement | null {
  for (let node = root.lastElementChild; node; node = node.previousElementSibling) {
    if (isItem(node)) return node;
    if (isBlock(node)) {
      const inner = lastItem(node);
      if (inner) return inner;
    }
  }
  return null;
}

/** Moves `members`, neighbours in the pane, into a new block of `level` where they stood. */
function gather(members: HTMLElement[], level: number): void {
  const block = element('div', BLOCK_CLASS);
  block.dataset.level = String(level);
  // The height it stands for while skipped, until it has been drawn and remembers its own.
  const height =
    members.at(-1)!.getBoundingClientRect().bottom - members[0]!.getBoundingClientRect().top;
  block.style.containIntrinsicSize = `auto ${height}px`;
  members[0]!.before(block);
  block.append(...members);
}

/**
 * Gathers the oldest loose items into a new block once enough have come
 * after them, and the oldest blocks of a level likewise into one of the
 * level above. A block stands where its members stood, sized as they were,
 * so nothing in view moves.
 */
export function gatherOldItems(root: HTMLElement): void {
  for (let level = 0; ; level += 1) {
    const loose = ([...root.children] as HTMLElement[]).filter(
      (child) => (isItem(child) || isBlock(child)) && levelOf(child) === level,
    );
    const keep = level === 0 ? LOOSE_ITEMS : 0;
    if (loose.length < keep + GROUP) return;
    const members = loose.slice(0, GROUP);
    // Only neighbours are gathered, so an error block between them keeps its place.
    if (
      members.some(
        (member, index) => index > 0 && member.previousElementSibling !== members[index - 1],
      )
    )
      return;
    gather(members, level + 1);
  }
}

/**
 * For as long as the pane lives: takes the boxes off the cards of each card
 * or block that goes out of view once it has been drawn (the cards
 * themselves stay, with the sizes they remember), and has each card drop its
 * slide-in once it has slid in (a finished animation left on a card in a
 * skipped block is still looked at every frame).
 */
export function releaseOutOfView(root: HTMLElement): void {
  const drawn = new WeakSet<Element>();
  root.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const skipped = event.target as HTMLElement;
      if (!(event as ContentVisibilityAutoStateChangeEvent).skipped) {
        drawn.add(skipped);
      } else if (drawn.has(skipped)) {
        drawn.delete(skipped);
        const cards = isBlock(skipped) ? skipped.querySelectorAll(CARD) : [skipped];
        for (const card of cards) card.append(...card.childNodes);
      }
    },
    // The event does not bubble; the pane sees it on its way down.
    { capture: true },
  );
  root.addEventListener('animationend', (event) => {
    const card = event.target as Element;
    if (card.matches(CARD)) card.classList.add(SETTLED_CLASS);
  });
}
