// The live bar under the toolbar: hidden until listening shows it with the
// words heard so far or a state text.

export interface LiveBar {
  show(text: string): void;
  hide(): void;
}

export function liveBar(element: HTMLElement): LiveBar {
  return {
    show(text) {
      element.textContent = text;
      element.hidden = false;
      element.scrollTop = element.scrollHeight;
    },
    hide() {
      element.hidden = true;
      element.textContent = '';
    },
  };
}
