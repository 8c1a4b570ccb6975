// The frame of each window's page: its title bar and heading, with the close
// and minimise buttons wired the way that window kind closes.
import { errorMessage } from '../../common/error-message.js';
import type { WindowKind } from '../../ipc/contract.js';
import { invoke } from './core.js';
import { mountTitleBar } from './title-bar.js';
// Imported here so the build links the stylesheet into every page that mounts a frame.
import './theme.css';

interface FrameSpec {
  title: string;
  heading: string;
  /** The core closes and minimises the window; otherwise the page closes itself. */
  viaCore: boolean;
}

const FRAMES: Record<WindowKind, FrameSpec> = {
  login: { title: 'Welcome', heading: 'Quorvin', viaCore: true },
  setup: { title: 'Session Setup', heading: 'Session Setup', viaCore: true },
  main: { title: '', heading: 'Quorvin', viaCore: false },
  report: { title: 'Session Report', heading: 'Session Report', viaCore: false },
  admin: { title: 'Management Dashboard', heading: 'Management Dashboard', viaCore: true },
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
          onClose: () => ask('window:close'),
          onMinimize: () => ask('window:minimize'),
        }
      : { title: frame.title, onClose: () => window.close() },
  );

  const content = document.createElement('main');
  content.className = 'page-content';
  const heading = document.createElement('h1');
  heading.textContent = frame.heading;
  content.append(heading);

  // The page's own body class makes it a see-through overlay from the first
  // paint; such a page paints only its panel.
  if (document.body.classList.contains('overlay')) {
    const panel = document.createElement('div');
    panel.className = 'overlay-panel';
    panel.append(titleBar, content);
    document.body.append(panel);
  } else {
    document.body.append(titleBar, content);
  }
  return { titleBar, content };
}
