// The sign-in window's page: draws the window's state into the frame and the
// layers above it, and hands the window its storage and the core.
import { render } from 'lit-html';
import { invoke, onNotice } from '../shared/core.js';
import { renderFrame } from '../shared/frame.js';
import { pageLog } from '../shared/log.js';
import { FRAME } from './frame.js';
import type { FieldName, LoginState } from './login-state.js';
import { createLoginWindow, type LoginWindow } from './login-window.js';
import { storageTokens } from './token-store.js';
import { layersBlock, layersView } from './views/layers.js';
import { pageView } from './views/page-view.js';
import './login.css';

const frameHost = document.createElement('div');
frameHost.className = 'login-app';
const layerHost = document.createElement('div');
document.body.append(frameHost, layerHost);

function draw(state: Readonly<LoginState>) {
  const props = { state, actions: loginWindow };
  renderFrame(FRAME, pageView(props), frameHost);
  render(layersView(props), layerHost);
  // Nothing underneath an overlay or a message box takes focus or keys.
  frameHost.inert = layersBlock(props);
  if (state.message !== null && !state.update) {
    layerHost.querySelector<HTMLButtonElement>('[data-message="ok"]')?.focus();
  }
}

function focus(field: FieldName) {
  frameHost.querySelector<HTMLInputElement>(`[data-field="${field}"]`)?.focus();
}

const loginWindow: LoginWindow = createLoginWindow({
  invoke,
  tokens: storageTokens(localStorage),
  log: pageLog,
  draw,
  focus,
});

// The window lives until the core closes it, so the subscription does too.
onNotice('update:forced', loginWindow.forcedUpdate);
draw(loginWindow.state);
void loginWindow.start();
