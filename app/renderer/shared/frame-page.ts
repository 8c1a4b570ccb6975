// The frame of each window's page: its title bar and heading, with the close
// and minimise buttons wired the way that window kind closes.
import { errorMessage } from '../../ipc/error-message.js';
import type { WindowKind } from '../../ipc/contract.js';
import { invoke } from './core.js';
import { mountTitleBar } from './title-bar.js';

interface FrameSpec {
  title: string;
  heading: string;
  /** The core closes and minimises the window; otherwise the page closes itself. */
  viaCore: boolean;
  /** A transparent overlay (its body is see-through) that paints only its own panel. */
  overlay: boolean;
}

const FRAMES: Record<WindowKind, FrameSpec> = {
  login: { title: 'Welcome', heading: 'Quorvin', viaCore: true, overlay: false },
  setup: { title: 'Session Setup', heading: 'Session Setup', viaCore: true, overlay: false },
  main: { title: '', heading: 'Quorvin', viaCore: false, overlay: true },
  report: { title: 'Session Report', heading: 'Session Report', viaCore: false, overlay: false },
  admin: {
    title: 'Management Dashboard',
    heading: 'Management Dashboard',
    viaCore: true,
    overlay: false,
  },
};

export interface FramePage {
  titleBar: HTMLElement;
  /** The area below the title bar, holding the heading. */
  content: HTMLElement;
}

function ask(channel: 'window:close' | 'window:minimize'): void {
  invoke(channel).catch((error: unknown) => {
    console.error(`❌ ${channel} failed:`, errorMessage(error));
  });
}

export function mountFramePage(kind: WindowKind): FramePage {
  const frame = FRAMES[kind];
  const titleBar = mountTitleBar(
    frame.viaCore
      ? {
          title: frame.title,
          minimize: true,
          onClose: () => ask('window:close'),
          onMinimize: () => ask('window:minimize'),
        }
      : { title: frame.title, minimize: false, onClose: () => window.close() },
  );

  const content = document.createElement('main');
  content.className = 'page-content';
  const heading = document.createElement('h1');
  heading.textContent = frame.heading;
  content.append(heading);

  if (frame.overlay) {
    const panel = document.createElement('div');
    panel.className = 'overlay-panel';
    panel.append(titleBar, content);
    document.body.append(panel);
  } else {
    document.body.append(titleBar, content);
  }
  return { titleBar, content };
}
