// The frame of a window's page: the title bar over the page's content, drawn
// from the settings the page keeps in its own folder. A see-through overlay
// paints only its panel.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { errorMessage } from '../../common/error-message.js';
import { invoke } from './core.js';
import type { Dispose } from './dispose.js';
import { pageLog } from './log.js';
import { titleBar, type TitleBarSettings } from './title-bar.js';
// Imported here so the build links the stylesheet into every page with a frame.
import './theme.css';

export interface FrameSettings extends TitleBarSettings {
  /** The page is a see-through overlay; its body class gives the first paint the same look. */
  overlay?: boolean;
}

/** Asks the core to minimise or close this window, for pages the core closes. */
export function askCore(channel: 'window:close' | 'window:minimize'): void {
  invoke(channel).catch((error: unknown) => {
    pageLog.error(`❌ ${channel} failed:`, errorMessage(error));
  });
}

function frameView(settings: FrameSettings, content: unknown): TemplateResult {
  const frame = html`${titleBar(settings)}
    <main class="page-content">${content}</main>`;
  return settings.overlay ? html`<div class="overlay-panel">${frame}</div>` : frame;
}

/**
 * Draws the frame with `content` into `container`; drawing again updates it in
 * place. The returned function takes the frame away.
 */
export function renderFrame(
  settings: FrameSettings,
  content: unknown,
  container: HTMLElement = document.body,
): Dispose {
  if (settings.overlay) container.classList.add('overlay');
  render(frameView(settings, content), container);
  return () => render(nothing, container);
}
