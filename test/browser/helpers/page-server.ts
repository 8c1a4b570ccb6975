// Bundles a page entry module with Vite into a temporary directory and serves
// it from 127.0.0.1, so the page is a secure context and loads nothing else.
// The page runs under the assistant page's own policy, as the window modules
// it tests do in the product.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './chromium.js';
import { declaredPolicy, servePages } from '../../../app/main/platform/shell/page-server.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

export interface ServedPage {
  /** The page's address, ending in "/". */
  url: string;
  close(): Promise<void>;
}

interface ManifestChunk {
  file: string;
  css?: string[];
}

/** The policy the assistant page declares. */
function assistantPolicy(): string {
  const page = fs.readFileSync(path.join(ROOT, 'app', 'renderer', 'main', 'index.html'), 'utf8');
  const policy = declaredPolicy(page);
  if (!policy) throw new Error('The assistant page declares no Content-Security-Policy.');
  return policy;
}

async function bundle(entry: string, outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: ROOT,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: false,
      manifest: true,
      minify: false,
      rolldownOptions: { input: path.resolve(ROOT, entry) },
    },
  });
  const manifest = JSON.parse(
    fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const chunk = manifest[path.relative(ROOT, path.resolve(ROOT, entry)).split(path.sep).join('/')];
  if (!chunk) throw new Error(`Vite built no chunk for ${entry}.`);
  const styles = (chunk.css ?? []).map((file) => `<link rel="stylesheet" href="/${file}">`);
  return (
    '<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n' +
    `<meta http-equiv="Content-Security-Policy" content="${assistantPolicy()}">\n` +
    '<title>Test page</title>\n<link rel="icon" href="data:,">\n' +
    `${styles.join('\n')}\n</head>\n<body>\n<script type="module" src="/${chunk.file}"></script>\n` +
    '</body>\n</html>\n'
  );
}

/** Bundles `entry` (a path from the project root) and serves it as the page at "/". */
export async function servePage(entry: string): Promise<ServedPage> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-page-'));
  try {
    fs.writeFileSync(path.join(dir, 'index.html'), await bundle(entry, dir));
    const server = await servePages(dir);
    return {
      url: `${server.origin}/`,
      close: async () => {
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** A served test page open in headless Chromium, with what it logged and fetched. */
export interface OpenedTestPage {
  page: Page;
  /** The page's address, ending in "/". */
  url: string;
  /** Console errors and uncaught exceptions, in order. */
  consoleErrors: string[];
  /** Every address the page requested. */
  requests: string[];
}

/**
 * Before the file's tests: bundles and serves `entry`, opens it in a headless
 * Chromium and waits until the page has defined `readyGlobal`; afterwards
 * closes both.
 */
export function useTestPage(entry: string, readyGlobal: string): OpenedTestPage {
  const opened = { consoleErrors: [], requests: [] } as unknown as OpenedTestPage;
  let served: ServedPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await servePage(entry);
    browser = await launchChromium();
    const page = await browser.newPage();
    page.on('request', (request) => opened.requests.push(request.url()));
    page.on('console', (message) => {
      if (message.type() === 'error') opened.consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => opened.consoleErrors.push(error.message));
    await page.goto(served.url);
    await page.waitForFunction((name) => name in window, readyGlobal);
    Object.assign(opened, { page, url: served.url });
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return opened;
}
