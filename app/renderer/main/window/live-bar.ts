// The live bar's element under the toolbar: hidden until listening shows it
// with the words heard so far or a state text. Listening drives it through
// its own `LiveBar` (detection/live-view.ts), which keeps the text and the
// visibility apart.

/** What the window's bar element shows: a text, or nothing while hidden. */
export interface LiveBarDisplay {
  show(text: string): void;
  hide(): void;
}

/** What the bar touches of its element. */
export type LiveBarElement = Pick<
  HTMLElement,
  'textContent' | 'hidden' | 'scrollTop' | 'scrollHeight'
>;

export function liveBarDisplay(element: LiveBarElement): LiveBarDisplay {
  return {
    // Each write costs a layout (the scroll to the end reads the height) and
    // a frame of the window, so the bar is left alone when it already shows
    // what it is asked to.
    show(text) {
      if (!element.hidden && element.textContent === text) return;
      element.textContent = text;
      element.hidden = false;
      element.scrollTop = element.scrollHeight;
    },
    hide() {
      if (element.hidden && !element.textContent) return;
      element.hidden = true;
      element.textContent = '';
    },
  };
}
