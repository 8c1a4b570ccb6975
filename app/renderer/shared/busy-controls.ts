// Page elements as the busy helper's controls and error places: the look of
// the shared theme (a dimmed card, a disabled button with a busy label, the
// red error box that is hidden while it has no message).
import type { BusyControl, ErrorSlot } from './busy.js';

/** A choice card: drawn at half opacity and deaf to clicks while busy. */
export function dimmedCard(card: HTMLElement): BusyControl {
  return {
    setBusy(busy) {
      card.classList.toggle('busy', busy);
      card.setAttribute('aria-disabled', String(busy));
    },
  };
}

/**
 * A button, disabled and showing `busyLabel` while busy; its own label comes
 * back afterwards. The label must be fixed text of the view's template: a
 * label the view binds is drawn by the view itself from its busy state, as
 * lit-html cannot update content taken out of the page.
 */
export function busyButton(button: HTMLButtonElement, busyLabel: string): BusyControl {
  let own: Node[] | null = null;
  let wasDisabled = false;
  return {
    setBusy(busy) {
      if (busy === (own !== null)) return;
      if (busy) {
        own = [...button.childNodes];
        wasDisabled = button.disabled;
        button.disabled = true;
        button.replaceChildren(busyLabel);
      } else {
        button.replaceChildren(...own!);
        button.disabled = wasDisabled;
        own = null;
      }
    },
  };
}

/** An error box of the view, empty and hidden until it has a message. */
export function errorBox(box: HTMLElement): ErrorSlot {
  return {
    show(text) {
      box.textContent = text;
      box.hidden = false;
    },
    clear() {
      box.textContent = '';
      box.hidden = true;
    },
  };
}
