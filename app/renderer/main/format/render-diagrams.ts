// Draws the diagram containers that the formatter left in the pane. Mermaid is
// bundled with the window in a chunk of its own, loaded once the window has
// painted (or by the first diagram, whichever comes first) and set up before
// it draws anything. Its strict
// level alone still renders sanitised HTML in labels (an <img> there is
// fetched) and keeps "click" links, so labels are drawn as SVG text, links
// are unwrapped after drawing, and no tag ever reaches a label (see
// `withoutTags`). A diagram's own configuration (an init directive or its
// front matter's `config:`) may change only what is not listed in `secure`,
// and its click and link statements are left out (see `withoutInteractions`).
import type { Mermaid, MermaidConfig } from 'mermaid';
import { pageLog } from '../../shared/log.js';
import { withoutInteractions, withoutTags } from './diagram-source.js';
import { DIAGRAM_CLASS, DIAGRAM_SOURCE_ATTRIBUTE } from './format-text.js';
import './diagrams.css';

const MERMAID_CONFIG: MermaidConfig = {
  startOnLoad: false,
  theme: 'dark',
  fontSize: 13,
  themeVariables: {
    darkMode: true,
    background: 'transparent',
    fontSize: '13px',
    primaryColor: '#312e81',
    primaryTextColor: '#f8fafc',
    primaryBorderColor: '#818cf8',
    secondaryColor: '#1e293b',
    secondaryTextColor: '#f8fafc',
    tertiaryColor: '#0f172a',
    tertiaryTextColor: '#e2e8f0',
    lineColor: '#94a3b8',
    textColor: '#e2e8f0',
    mainBkg: '#312e81',
    nodeBorder: '#818cf8',
    clusterBkg: '#1e293b',
    clusterBorder: '#475569',
    edgeLabelBackground: '#1e293b',
  },
  flowchart: { curve: 'basis', padding: 15 },
  securityLevel: 'strict',
  htmlLabels: false,
  // Keys a diagram's configuration may not set, at any depth: Mermaid's own,
  // then the look (theme CSS and variables go into the drawing's style sheet,
  // where url() loads), the fonts, HTML labels, the label sanitiser's
  // settings and the address a kanban card links to.
  secure: [
    'secure',
    'securityLevel',
    'startOnLoad',
    'maxTextSize',
    'suppressErrorRendering',
    'maxEdges',
    'theme',
    'themeCSS',
    'themeVariables',
    'darkMode',
    'fontFamily',
    'altFontFamily',
    'fontSize',
    'htmlLabels',
    'dompurifyConfig',
    'ticketBaseUrl',
  ],
};

let loading: Promise<Mermaid> | undefined;

/** Loads and sets up Mermaid once; every drawing waits for it. A failed load is tried again by the next drawing. */
export function loadMermaid(): Promise<Mermaid> {
  loading ??= import('mermaid').then(
    ({ default: mermaid }) => {
      mermaid.initialize(MERMAID_CONFIG);
      return mermaid;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Starts loading Mermaid once the window's first paint has been presented,
 * so the megabytes of Mermaid are not fetched and parsed while the window is
 * first shown. A paint entry is recorded at presentation, later than any
 * frame callback or timeout can tell.
 */
export function loadMermaidAfterFirstPaint(): void {
  const observer = new PerformanceObserver(() => {
    observer.disconnect();
    loadMermaid().catch((error: unknown) =>
      pageLog.error('⚠ Mermaid did not load:', rendererMessage(error)),
    );
  });
  observer.observe({ type: 'paint', buffered: true });
}

/**
 * Mermaid keeps one parser state per diagram type, so two drawings that
 * overlap can draw one diagram with the other's content: drawings run one at
 * a time, in the order they were started.
 */
let drawingQueue: Promise<void> = Promise.resolve();

/** Set before drawing starts, so a container is never drawn twice, even after a failure. */
const STARTED_ATTRIBUTE = 'data-drawing';

const PENDING = `.${DIAGRAM_CLASS}[${DIAGRAM_SOURCE_ATTRIBUTE}]:not([${DIAGRAM_SOURCE_ATTRIBUTE}=""]):not([${STARTED_ATTRIBUTE}])`;

function rendererMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message ? message : 'Unknown error';
}

function showFailure(container: Element, line: string, source: string): void {
  const text = document.createElement('div');
  text.className = 'mermaid-failure';
  text.textContent = line;
  const pre = document.createElement('pre');
  const code = document.createElement('code');
  code.textContent = source;
  pre.append(code);
  container.replaceChildren(text, pre);
}

async function draw(container: Element, diagram: HTMLElement, source: string): Promise<void> {
  try {
    const mermaid = await loadMermaid();
    await mermaid.run({ nodes: [diagram] });
  } catch (error) {
    pageLog.error('Mermaid render error:', rendererMessage(error));
    showFailure(container, `Could not render diagram: ${rendererMessage(error)}`, source);
    return;
  }
  for (const link of diagram.querySelectorAll('a')) link.replaceWith(...link.childNodes);
}

/**
 * Starts drawing every pending diagram inside `root` (the conversation pane),
 * in document order; drawing runs in the background. The promise settles once
 * every diagram started here is drawn or shows its failure; it never rejects.
 */
export function renderMermaidDiagrams(root: ParentNode): Promise<void> {
  const drawings: Array<Promise<void>> = [];
  for (const container of root.querySelectorAll(PENDING)) {
    container.setAttribute(STARTED_ATTRIBUTE, '');
    const source = container.getAttribute(DIAGRAM_SOURCE_ATTRIBUTE) ?? '';
    // Taken, the source leaves the page's attributes: outside text stays text.
    container.removeAttribute(DIAGRAM_SOURCE_ATTRIBUTE);
    const diagram = document.createElement('div');
    diagram.className = 'mermaid-graph';
    diagram.textContent = withoutInteractions(withoutTags(source));
    container.replaceChildren(diagram);
    // `draw` never rejects, so one failure does not hold up the drawings after it.
    drawingQueue = drawingQueue.then(() => draw(container, diagram, source));
    drawings.push(drawingQueue);
  }
  return Promise.all(drawings).then(() => undefined);
}
