// Starts the whole application in the Chromium shell for a test: the pages
// are built once per file, each start gets its own browser profile, and the
// browser is closed completely before the test's directories go.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import type { WindowKind } from '../../../app/ipc/contract.js';
import { startApp, type StartAppOptions } from '../../../app/main/app.js';
import type { StartCoreOptions } from '../../../app/main/core.js';
import {
  ShellPlatform,
  type ShellOptions,
} from '../../../app/main/platform/shell/shell-platform.js';
import type { ShellWindow } from '../../../app/main/platform/shell/shell-window.js';
import { useHarness } from '../../fakes/core-harness.js';
import type { HelperScope } from '../../fakes/temp-dir.js';
import { until } from '../../fakes/until.js';
import { usePagesFolder } from './pages-folder.js';

export type ShellSettings = Partial<
  Pick<ShellOptions, 'headless' | 'env' | 'fakeMedia' | 'remoteDebuggingPort' | 'saveDialog'> & {
    /** A browser profile the test keeps (and removes) itself, for one that lasts across starts. */
    profileDir: string;
  } & Pick<StartAppOptions, 'fetchOptions'>
>;

/**
 * `settings` is read at each start, so a test may change it before booting.
 * With `scope` 'all', an application started in `beforeAll` serves the whole file.
 */
export function useShellHarness(settings: ShellSettings = {}, scope: HelperScope = 'each') {
  const pagesDir = usePagesFolder();

  const shells: ShellStart[] = [];
  const boot = useHarness(async (options) => {
    const shell = await startInShell(settings, pagesDir(), options);
    shells.push(shell);
    return shell.app;
  }, scope);

  // Registered after the core harness, so it runs before that one's clean-up.
  (scope === 'all' ? afterAll : afterEach)(async () => {
    for (const shell of shells.splice(0)) await shell.close();
  });
  return boot;
}

export type ShellStart = Awaited<ReturnType<typeof startInShell>>;

/**
 * Starts the application in the shell on the pages built in `pagesDir`,
 * without a test's hooks. `close` quits it if it still runs, waits for the
 * browser to close and removes the browser profile unless `settings` keeps one.
 */
export async function startInShell(
  settings: ShellSettings,
  pagesDir: string,
  options: StartCoreOptions,
) {
  let ended = () => undefined as void;
  const exited = { count: 0, done: new Promise<void>((resolve) => (ended = resolve)) };
  // The browser profile lives apart from the per-user directory, which the
  // core harness removes before the browser is closed below.
  const { profileDir: keptProfile, fetchOptions, ...shellSettings } = settings;
  const profileDir = keptProfile ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-profile-'));
  const platform = new ShellPlatform({
    headless: true,
    ...shellSettings,
    log: options.log,
    pagesDir,
    profileDir,
    onExit: () => {
      exited.count += 1;
      ended();
    },
  });
  const app = await startApp({ ...options, platform, fetchOptions });
  return {
    app: { ...app, platform, exited, whenExited: exited.done },
    async close(): Promise<void> {
      if (platform.running) app.lifecycle.quit();
      await exited.done;
      if (!keptProfile) fs.rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

export type ShellApp = Awaited<ReturnType<ReturnType<typeof useShellHarness>>>;

export async function pageOf(app: ShellApp, kind: WindowKind): Promise<Page> {
  const window = app.windows.get(kind) as ShellWindow | null;
  if (!window) throw new Error(`No ${kind} window is open.`);
  const page = await window.whenLoaded();
  if (!page) throw new Error(`The ${kind} window did not load.`);
  return page;
}

/** The kinds of the core's open windows, sorted. */
export const openKinds = (app: ShellApp) =>
  app.windows
    .open()
    .map((window) => window.kind)
    .sort();

/** Waits until the core's windows are `expected`, each with its page loaded; closes complete a moment later. */
export async function windowsBecome(app: ShellApp, expected: WindowKind[]) {
  await expect.poll(() => openKinds(app), { timeout: 10_000 }).toEqual([...expected].sort());
  for (const kind of expected) await pageOf(app, kind);
}

/** Waits until `kind` is among the core's open windows. */
export async function windowOpens(app: ShellApp, kind: WindowKind) {
  await until(
    () => app.windows.open().some((window) => window.kind === kind),
    `the ${kind} window to open`,
  );
}

/** Calls the core from a page through its bridge, as the page's own code does. */
export const invokeIn = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, list]) =>
      (window.quorvin.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(name, ...list),
    [channel, args] as const,
  );
