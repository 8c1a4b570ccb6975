// The pane's smooth scroll: it eases out to where it is sent in a fixed
// quarter second, and a new destination on the way starts a new ease from
// where the pane stands. The browser's own smooth scroll takes longer the
// farther it goes; sent somewhere new at every streamed drawing, it trailed
// the answer by most of a second in a long pane, and each of those frames
// is a frame of work for the page. The pane stops an ease when the user
// scrolls it meanwhile (the wheel of a pinned window): the position alone
// cannot tell, as the browser itself shifts it to keep what is in view in
// place while cards above change their size.

export const SCROLL_MS = 250;

export interface ScrollClock {
  /** Runs `run` before the next display frame. */
  frame(run: () => void): void;
  now(): number;
}

type Scrolled = Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>;

export interface SmoothScroll {
  /** Eases the scroll position to `top`, held within what the pane can scroll. */
  to(top: number): void;
  /** Leaves the pane where it stands. */
  stop(): void;
}

interface Ease {
  from: number;
  to: number;
  start: number;
}

export function smoothScroll(
  pane: Scrolled,
  clock: ScrollClock,
  durationMs = SCROLL_MS,
): SmoothScroll {
  let ease: Ease | null = null;

  const step = () => {
    const current = ease;
    if (!current) return;
    const progress = Math.min(1, (clock.now() - current.start) / durationMs);
    const eased = 1 - (1 - progress) ** 3;
    pane.scrollTop = current.from + (current.to - current.from) * eased;
    if (progress < 1) clock.frame(step);
    else ease = null;
  };

  return {
    to(top) {
      const target = Math.max(0, Math.min(top, pane.scrollHeight - pane.clientHeight));
      if (ease && Math.abs(ease.to - target) < 1) return;
      const from = pane.scrollTop;
      if (!ease && Math.abs(target - from) < 1) return;
      const running = ease !== null;
      ease = { from, to: target, start: clock.now() };
      if (!running) clock.frame(step);
    },
    stop() {
      ease = null;
    },
  };
}
