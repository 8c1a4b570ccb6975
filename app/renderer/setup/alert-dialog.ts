// Blocking alerts drawn by the page itself: a modal dialog with the message
// and an OK button, the rest of the window inert until it is closed. The
// Chromium shell's browser driver dismisses the browser's own alerts unseen,
// so the page does not rely on them. Alerts raised together wait their turn.
import { html, nothing, type TemplateResult } from 'lit-html';

export function createAlertDialog(redraw: () => void) {
  const waiting: string[] = [];

  function close() {
    waiting.shift();
    redraw();
  }

  return {
    show(text: string): void {
      waiting.push(text);
      redraw();
    },

    view(): TemplateResult | typeof nothing {
      const text = waiting[0];
      if (text === undefined) return nothing;
      return html`<dialog class="alert-dialog" role="alertdialog" @close=${close}>
        <p class="alert-text">${text}</p>
        <form method="dialog" class="form-buttons">
          <button class="btn btn-primary alert-ok" autofocus>OK</button>
        </form>
      </dialog>`;
    },

    /** Opens a drawn dialog as a modal one; called after each drawing. */
    opened(root: ParentNode): void {
      const dialog = root.querySelector<HTMLDialogElement>('dialog.alert-dialog');
      if (dialog && !dialog.open) dialog.showModal();
    },
  };
}
