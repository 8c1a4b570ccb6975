// The optional GitHub connection: a personal access token that the core
// checks with GitHub and keeps, encrypted, with the account. The token field
// is the only place the token is ever seen in the page.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { errorMessage } from '../../common/error-message.js';
import { pressGroup } from '../shared/busy.js';
import type { WizardHost } from './state.js';
import { sectionHeader } from './section-header.js';

export interface GithubState {
  expanded: boolean;
  connected: boolean;
  username: string;
  token: string;
  error: string;
  connecting: boolean;
  disconnecting: boolean;
  disconnectError: string;
}

export function createGithubSection(host: WizardHost) {
  const state: GithubState = {
    expanded: false,
    connected: false,
    username: '',
    token: '',
    error: '',
    connecting: false,
    disconnecting: false,
    disconnectError: '',
  };
  const slot = (key: 'error' | 'disconnectError') => ({
    show: (text: string) => {
      state[key] = text;
      host.redraw();
    },
    clear: () => {
      state[key] = '';
      host.redraw();
    },
  });
  const busy = (key: 'connecting' | 'disconnecting') => ({
    setBusy: (on: boolean) => {
      state[key] = on;
      host.redraw();
    },
  });
  const connecting = pressGroup([busy('connecting')], slot('error'), host.log);
  const disconnecting = pressGroup([busy('disconnecting')], slot('disconnectError'), host.log);

  function showConnected(username: string) {
    state.connected = true;
    state.username = username;
    host.redraw();
  }

  const section = {
    state,

    async loadGithubStatus(): Promise<void> {
      try {
        const status = await host.ask('github:getStatus');
        if (status.connected) {
          state.expanded = true;
          showConnected(status.username || 'Unknown');
        }
      } catch (error) {
        host.log.error('❌ Could not load the GitHub status:', errorMessage(error));
      }
    },

    async connect(): Promise<void> {
      const token = state.token.trim();
      state.error = '';
      if (!token) {
        state.error = 'Please enter your Personal Access Token.';
        host.redraw();
        return;
      }
      const result = await connecting.press(
        () =>
          host.ask('github:connect', token).catch((error: unknown) => ({
            success: false as const,
            error: `Error: ${errorMessage(error)}`,
          })),
        'Failed to connect. Check your token.',
      );
      if (result.status !== 'done') return;
      state.token = '';
      showConnected(result.reply.username || 'Connected');
    },

    /** A refused or failed disconnect keeps the connection as it is and says why. */
    async disconnect(): Promise<void> {
      const result = await disconnecting.press(
        () => host.ask('github:disconnect'),
        'Could not disconnect GitHub.',
      );
      if (result.status !== 'done') return;
      state.connected = false;
      state.username = '';
      state.token = '';
      state.error = '';
      host.redraw();
    },

    toggle(): void {
      state.expanded = !state.expanded;
      host.redraw();
    },

    view(): TemplateResult {
      return html`<section class="collapsible github-section">
        ${sectionHeader('GitHub Connection', '(optional)', state.expanded, () => section.toggle())}
        ${
          state.expanded
            ? html`<div class="collapsible-body">
                <p class="hint">
                  Connect your GitHub account so Quorvin can access your repositories when answering
                  project-related questions.
                </p>
                ${state.connected ? connectedView() : connectView()}
              </div>`
            : nothing
        }
      </section>`;
    },
  };

  const connectedView = () =>
    html`<div class="github-connected">
        <span class="github-check">✓</span>
        <span>Connected as <strong class="github-user">${state.username}</strong></span>
        <button
          type="button"
          class="link-button github-disconnect"
          ?disabled=${state.disconnecting}
          @click=${() => void section.disconnect()}
        >
          Disconnect
        </button>
      </div>
      ${
        state.disconnectError
          ? html`<div class="notice-error field-error">${state.disconnectError}</div>`
          : nothing
      }`;

  const connectView = () =>
    html`<label class="field-label" for="github-token">Personal Access Token (PAT)</label>
      <div class="inline-row">
        <input
          id="github-token"
          class="text-input"
          type="password"
          autocomplete="off"
          spellcheck="false"
          placeholder="ghp_xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx"
          .value=${live(state.token)}
          @input=${(event: Event) => (state.token = (event.target as HTMLInputElement).value)}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key !== 'Enter') return;
            // The key must not go on to the alert this may open.
            event.preventDefault();
            void section.connect();
          }}
        />
        <button
          type="button"
          class="btn btn-primary github-connect"
          ?disabled=${state.connecting}
          @click=${() => void section.connect()}
        >
          ${state.connecting ? 'Connecting...' : 'Connect'}
        </button>
      </div>
      <p class="hint">
        Go to GitHub → Settings → Developer Settings → Personal access tokens → Tokens (classic) →
        Generate new token with <code>repo</code> scope.
      </p>
      ${state.error ? html`<div class="notice-error field-error">${state.error}</div>` : nothing}`;

  return section;
}

export type GithubSection = ReturnType<typeof createGithubSection>;
