// What a start is timed by, all on the wall clock: when a process began
// (from /proc, Linux only), when a page's document began and when it first
// painted (from the page's own paint timing, read afterwards over remote
// debugging, so the reading does not slow the start it reads).
import fs from 'node:fs';
import net from 'node:net';
import { chromium } from 'playwright-core';

/** Linux's clock ticks per second, the unit of a process's start time in /proc. */
const CLOCK_TICKS = 100;

export const wallNow = () => performance.timeOrigin + performance.now();

/** A port on 127.0.0.1 that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface ProcessEntry {
  pid: number;
  parent: number;
  args: string;
  /** When the process began, on the wall clock (ms). */
  startedAt: number;
}

/** Every process below `root`, with when it began; empty where there is no /proc. */
export function processesBelow(root: number): ProcessEntry[] {
  if (!fs.existsSync('/proc/uptime')) return [];
  const uptime = Number(fs.readFileSync('/proc/uptime', 'utf8').split(' ')[0]);
  const bootedAt = wallNow() - uptime * 1000;
  const all: ProcessEntry[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      all.push({
        pid: Number(entry),
        parent: Number(fields[1]),
        args: fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' '),
        startedAt: bootedAt + (Number(fields[19]) / CLOCK_TICKS) * 1000,
      });
    } catch {
      // The process ended while it was read.
    }
  }
  const below: ProcessEntry[] = [];
  const visit = (pid: number) => {
    for (const child of all.filter((entry) => entry.parent === pid)) {
      below.push(child);
      visit(child.pid);
    }
  };
  visit(root);
  return below;
}

/** The browser's own process among `processes` (not one of its helpers). */
export const browserOf = (processes: ProcessEntry[]) =>
  processes.find(({ args }) => /chrom/.test(args) && !args.includes('--type='));

export interface PagePaint {
  /** When the page's document began to load, on the wall clock (ms). */
  started: number;
  /** When it first painted content. */
  painted: number;
}

/** Polls until the browser listening on `port` shows a page whose address `wanted` matches. */
async function pageListed(port: number, wanted: RegExp, timeoutMs: number): Promise<void> {
  const end = wallNow() + timeoutMs;
  while (wallNow() < end) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/list`);
      const targets = (await response.json()) as { type: string; url: string }[];
      if (targets.some(({ type, url }) => type === 'page' && wanted.test(url))) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`No page at ${wanted} within ${timeoutMs} ms.`);
}

/** The paint timing of the page at `wanted` in the browser listening on `port`. */
export async function pagePaint(port: number, wanted: RegExp): Promise<PagePaint> {
  await pageListed(port, wanted, 60_000);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => wanted.test(candidate.url()));
    if (!page) throw new Error(`The page at ${wanted} went away.`);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => ({
      started: performance.timeOrigin,
      painted:
        performance.timeOrigin +
        performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }));
  } finally {
    // Leaves the browser running: it belongs to what was started.
    await browser.close();
  }
}
