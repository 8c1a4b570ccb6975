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

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** The page's used JavaScript heap in bytes, after a full garbage collection. */
  heapUsed(): Promise<number>;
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
  return {
    page,
    cdp,
    async heapUsed() {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize;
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
