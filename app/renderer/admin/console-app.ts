// The console's page: draws the console window's state into the frame, and
// hands the window the core, the page's timers and its focus.
import { after, every, type Dispose } from '../shared/dispose.js';
import { pageLog, type Logger } from '../shared/log.js';
import type { ConsoleInvoke } from './console-core.js';
import { createConsoleWindow, type ConsoleWindow } from './console-window.js';
import { consolePage } from './views/page.js';

export interface ConsoleOptions {
  invoke: ConsoleInvoke;
  /** Draws the console's content (under the window's frame). */
  draw: (content: unknown) => void;
  log?: Logger;
}

export interface ConsoleHandle {
  /** One run of the load, as the refresh makes it. */
  load(): Promise<void>;
  /** The start steps' loads: the load, then the management load. */
  started: Promise<void>;
  dispose: Dispose;
}

export function startConsole({ invoke, draw, log = pageLog }: ConsoleOptions): ConsoleHandle {
  const consoleWindow: ConsoleWindow = createConsoleWindow({
    invoke,
    log,
    draw: (state) => draw(consolePage(state, consoleWindow.actions)),
    focus: (field) => document.querySelector<HTMLElement>(`[data-field="${field}"]`)?.focus(),
    after,
    every,
  });
  const started = consoleWindow.start();
  return { load: consoleWindow.load, started, dispose: consoleWindow.dispose };
}
