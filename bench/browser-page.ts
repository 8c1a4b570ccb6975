// Bundles a bench page with Vite into a temporary folder, serves it from
// 127.0.0.1 and opens it in headless Chromium, for benchmarks that need a
// real page: layout, paint and the page's heap.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { QUIET_FLAGS, findChromium } from '../app/main/platform/shell/find-chromium.js';
import { declaredPolicy, servePages } from '../app/main/platform/shell/page-server.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** What the page's renderer process holds, after a full garbage collection. */
export interface RendererMemory {
  /** The process's proportional and resident set sizes in bytes, from /proc (Linux). */
  pss: number;
  rss: number;
  /** The page's used JavaScript heap in bytes. */
  heap: number;
  /** The page's DOM nodes and layout objects. */
  nodes: number;
  layoutObjects: number;
}

/** Milliseconds of the page's main thread: all its tasks, and of them layout, style and script. */
export interface MainThreadTime {
  /**
   * The processor time the renderer's main thread ran for, as the kernel
   * accounts for it (Linux): unlike the tasks' time, it leaves out the time
   * the thread waited for a processor while other programs ran.
   */
  cpu: number;
  tasks: number;
  layout: number;
  style: number;
  script: number;
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** The page's used JavaScript heap in bytes, after a full garbage collection. */
  heapUsed(): Promise<number>;
  rendererMemory(): Promise<RendererMemory>;
  /** The page's main-thread time so far, from the browser's own accounting. */
  mainThread(): Promise<MainThreadTime>;
  /** Opens the page afresh, as a newly opened window. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface BenchPageOptions {
  /** More flags for the browser. */
  args?: string[];
  /** The page address's query, without "?". */
  query?: string;
}

/** The assistant page's own policy: the server refuses everything to a page that declares none. */
function assistantPolicy(): string {
  const page = fs.readFileSync(path.join(ROOT, 'app', 'renderer', 'main', 'index.html'), 'utf8');
  const policy = declaredPolicy(page);
  if (!policy) throw new Error('The assistant page declares no Content-Security-Policy.');
  return policy;
}

export async function openBenchPage(
  entry: string,
  readyGlobal: string,
  options: BenchPageOptions = {},
): Promise<BenchPage> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-bench-'));
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'error',
    build: {
      outDir: dir,
      emptyOutDir: false,
      rolldownOptions: { input: path.resolve(ROOT, entry) },
      manifest: true,
    },
  });
  const manifest = JSON.parse(
    fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, { file: string; css?: string[] }>;
  const chunk = manifest[entry]!;
  const styles = (chunk.css ?? [])
    .map((file) => `<link rel="stylesheet" href="/${file}">`)
    .join('');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
      `<meta http-equiv="Content-Security-Policy" content="${assistantPolicy()}">` +
      `<title>Bench</title>${styles}</head>` +
      `<body class="overlay"><script type="module" src="/${chunk.file}"></script></body></html>`,
  );
  const server = await servePages(dir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...(options.args ?? [])],
  });
  const page = await browser.newPage({ viewport: { width: 520, height: 900 } });
  const cdp = await page.context().newCDPSession(page);
  const reload = async () => {
    await page.goto(`${server.origin}/${options.query ? `?${options.query}` : ''}`);
    await page.waitForFunction((name) => name in window, readyGlobal);
  };
  await reload();
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: found } = await cdp.send('Performance.getMetrics');
    return (name: string) => {
      const entry = found.find((metric) => metric.name === name);
      if (!entry) throw new Error(`The page reports no ${name}.`);
      return entry.value;
    };
  };
  const metric = async (name: string) => (await metrics())(name);
  const heapUsed = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  /** The renderer whose CPU time is the page's own, should the browser keep a spare one. */
  const rendererPid = async () => {
    const session = await browser.newBrowserCDPSession();
    const { processInfo } = await session.send('SystemInfo.getProcessInfo');
    await session.detach();
    const own = await metric('ProcessTime');
    const renderer = processInfo
      .filter((entry) => entry.type === 'renderer')
      .sort((a, b) => Math.abs(a.cpuTime - own) - Math.abs(b.cpuTime - own))[0];
    if (!renderer) throw new Error('The browser reports no renderer process.');
    return renderer.id;
  };
  const kilobytes = (rollup: string, field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? NaN) * 1024;
  return {
    page,
    cdp,
    heapUsed,
    async rendererMemory() {
      const heap = await heapUsed();
      const rollup = fs.readFileSync(`/proc/${await rendererPid()}/smaps_rollup`, 'utf8');
      return {
        pss: kilobytes(rollup, 'Pss'),
        rss: kilobytes(rollup, 'Rss'),
        heap,
        nodes: (await cdp.send('Memory.getDOMCounters')).nodes,
        layoutObjects: await metric('LayoutObjects'),
      };
    },
    async mainThread() {
      const seconds = await metrics();
      // The main thread is the process's first, so it has the process's id.
      const pid = await rendererPid();
      const ranNs = Number(
        fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0],
      );
      return {
        cpu: ranNs / 1e6,
        tasks: seconds('TaskDuration') * 1000,
        layout: seconds('LayoutDuration') * 1000,
        style: seconds('RecalcStyleDuration') * 1000,
        script: seconds('ScriptDuration') * 1000,
      };
    },
    reload,
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
