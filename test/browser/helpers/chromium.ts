// Launches the Chromium that browser tests drive, headless. A missing browser
// is an error with a remedy, never a skipped test.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { QUIET_FLAGS, findChromium } from '../../../app/main/platform/shell/find-chromium.js';

export { findChromium };

/**
 * Starts a headless Chromium. `launch` gives it a throwaway profile in the
 * temporary directory, removed again when the browser closes.
 */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
}

/** Starts a headless Chromium on the browser profile in `profileDir`, which outlives it. */
export function launchChromiumProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
}
