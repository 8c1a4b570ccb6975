// What lies over the window's views: the modal message box and the
// update-required overlay, which takes every click for the rest of the
// window's life.
import { html, nothing } from 'lit-html';
import type { ViewProps } from './parts.js';

function updateOverlay({ state, actions }: ViewProps) {
  const update = state.update;
  if (!update) return nothing;
  return html`<div class="update-overlay" role="alertdialog" aria-labelledby="update-heading">
    <div class="update-panel">
      <div class="update-sign" aria-hidden="true">⚠️</div>
      <h2 id="update-heading">Update Required</h2>
      <p>
        Your version
        <span class="version-old" data-version="current">v${update.currentVersion}</span>
        is no longer supported.
      </p>
      <p>
        Please download
        <span class="version-new" data-version="latest">v${update.latestVersion}</span>
        to continue using Quorvin.
      </p>
      ${
        update.releaseNotes !== ''
          ? html`<div class="release-notes">${update.releaseNotes}</div>`
          : nothing
      }
      <button type="button" class="btn btn-primary download-button" @click=${actions.download}>
        Download Latest Version
      </button>
      <p class="update-footnote">After downloading, close this app and install the new version.</p>
    </div>
  </div>`;
}

function messageBox({ state, actions }: ViewProps) {
  if (state.message === null) return nothing;
  return html`<div class="message-backdrop">
    <div class="message-box" role="alertdialog" aria-modal="true" aria-label="Quorvin">
      <p class="message-text">${state.message}</p>
      <button
        type="button"
        class="btn btn-primary"
        data-message="ok"
        @click=${actions.closeMessage}
      >
        OK
      </button>
    </div>
  </div>`;
}

/** The update overlay stays above a message box that opened before it. */
export const layersView = (props: ViewProps) => html`${messageBox(props)}${updateOverlay(props)}`;

/** Whether the views underneath must not be reached. */
export const layersBlock = ({ state }: Pick<ViewProps, 'state'>) =>
  state.update !== null || state.message !== null;
