// The start of the Chromium shell's browser, in real Chromium: one browser
// however many wait for it, and none left when a step of the start after
// the launch fails.
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ShellPlatform } from '../../app/main/platform/shell/shell-platform.js';
import { captureLog } from '../fakes/capture-log.js';
import { useTempDir } from '../fakes/temp-dir.js';

const tempDir = useTempDir();

/** The browsers the shell launches, closed after the test; `prepare` may change each as it comes. */
function watchLaunches(prepare: (context: BrowserContext) => void = () => undefined) {
  const launch = chromium.launchPersistentContext.bind(chromium);
  const launched: BrowserContext[] = [];
  vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...args) => {
    const context = await launch(...args);
    launched.push(context);
    prepare(context);
    return context;
  });
  onTestFinished(async () => {
    vi.restoreAllMocks();
    for (const context of launched) await context.close();
  });
  return launched;
}

function shell(): ShellPlatform {
  const dir = tempDir();
  return new ShellPlatform({
    log: captureLog(),
    pagesDir: path.join(dir, 'pages'),
    profileDir: path.join(dir, 'profile'),
    headless: true,
    onExit: () => undefined,
  });
}

describe('the Chromium shell', () => {
  it('launches one browser when its readiness is asked for again while it starts', async () => {
    const launched = watchLaunches();
    const platform = shell();
    await Promise.all([platform.whenReady(), platform.whenReady()]);
    await platform.whenReady();
    expect(launched).toHaveLength(1);
    expect(platform.running).toBe(true);
  });

  it('closes its browser when a step of the start after the launch fails', async () => {
    let closed = false;
    const launched = watchLaunches((context) => {
      context.on('close', () => (closed = true));
      vi.spyOn(context, 'grantPermissions').mockRejectedValue(new Error('permissions refused'));
    });
    await expect(shell().whenReady()).rejects.toThrow('permissions refused');
    expect(launched).toHaveLength(1);
    expect(closed).toBe(true);
  });
});
