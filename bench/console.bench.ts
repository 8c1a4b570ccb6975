// The console over 500 accounts and 2,000 sessions of 20 entries, in real
// Chromium: applying a filter and drawing the result, beside drawing the
// same sessions unfiltered (a store that holds only them) in the same run,
// and the main-thread time of one 10-second refresh with nothing changed,
// beside the cost of merely receiving the two lists.
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/helpers/chromium.js';
import { servePage } from '../test/browser/helpers/page-server.js';
import { median, report, verdict } from './stats.js';

const SIZE = { accounts: 500, sessions: 2000, entries: 20 };
type StoreSize = typeof SIZE;
/** A word in every fourth session, and in no account name. */
const TOPIC = 'kubernetes';
const RUNS = 15;
const FILTER_GOAL = 1.5;
const REFRESH_GOAL_MS = 50;

type BenchPage = {
  start(size: StoreSize, topic: string, keptOnly: boolean): Promise<number>;
  searchFromNothing(value: string): number;
  refresh(): Promise<number>;
  refreshReceivingAll(): Promise<number>;
  shown(): number;
};

/** Calls the page's benchmark function `name`. */
const call = <K extends keyof BenchPage>(page: Page, name: K, ...args: Parameters<BenchPage[K]>) =>
  page.evaluate(
    ([key, list]) =>
      (window as unknown as { bench: Record<string, (...a: unknown[]) => unknown> }).bench[key]!(
        ...list,
      ),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<BenchPage[K]>>>;

async function consolePage(browser: Browser, url: string, keptOnly: boolean) {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return { page, sessions: await call(page, 'start', SIZE, TOPIC, keptOnly) };
}

async function times(run: () => Promise<number>) {
  const samples: number[] = [];
  for (let index = 0; index < RUNS; index += 1) samples.push(await run());
  return median(samples);
}

export default async function consoleBench(): Promise<void> {
  const served = await servePage('bench/pages/console-page.ts');
  const browser = await launchChromium();
  try {
    const full = await consolePage(browser, served.url, false);
    const kept = await consolePage(browser, served.url, true);
    const filtered = await times(() => call(full.page, 'searchFromNothing', TOPIC));
    const unfiltered = await times(() => call(kept.page, 'searchFromNothing', ''));
    const [fullShown, keptShown] = await Promise.all([
      call(full.page, 'shown'),
      call(kept.page, 'shown'),
    ]);
    if (fullShown !== keptShown) throw new Error(`Drew ${fullShown} and ${keptShown} sessions.`);
    console.log(
      `${full.sessions} sessions of ${SIZE.entries} entries; the filter keeps ${keptShown}`,
    );
    report(
      'search filter over the whole store, drawn',
      filtered,
      'the same sessions drawn unfiltered',
      unfiltered,
      FILTER_GOAL,
    );

    await call(full.page, 'searchFromNothing', '');
    const unchanged = await times(() => call(full.page, 'refresh'));
    const receiving = await times(() => call(full.page, 'refreshReceivingAll'));
    console.log(
      `refresh with nothing changed: ${unchanged.toFixed(2)} ms (median) — goal < ${REFRESH_GOAL_MS} ms — ${verdict(unchanged < REFRESH_GOAL_MS)}`,
    );
    console.log(
      `refresh receiving the whole list again: ${receiving.toFixed(2)} ms (median); ratio ${(unchanged / receiving).toFixed(2)}×`,
    );
    await Promise.all([full.page.close(), kept.page.close()]);
  } finally {
    await browser.close();
    await served.close();
  }
}
