// The live bar under the toolbar: hidden until listening shows it with the
// words heard so far or a state text.

export interface LiveBar {
  show(text: string): void;
  hide(): void;
}

/** What the bar touches of its element. */
export type LiveBarElement = Pick<
  HTMLElement,
  'textContent' | 'hidden' | 'scrollTop' | 'scrollHeight'
>;

export function liveBar(element: LiveBarElement): LiveBar {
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
