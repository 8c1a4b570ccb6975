// A start of the Chromium shell that fails after its browser has launched,
// in real Chromium: the browser does not outlive the failed start.
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ShellPlatform } from '../../app/main/platform/shell/shell-platform.js';
import { captureLog } from '../fakes/capture-log.js';
import { useTempDir } from '../fakes/temp-dir.js';

const tempDir = useTempDir();

describe('the Chromium shell', () => {
  it('closes its browser when a step of the start after the launch fails', async () => {
    // The real launch is bound and kept before the spy replaces it. The mock below calls this
    // copy, since calling the method on chromium there would run the mock again.
    const launch = chromium.launchPersistentContext.bind(chromium);
    const launched: BrowserContext[] = [];
    let closed = false;
    vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...args) => {
      const context = await launch(...args);
      launched.push(context);
      context.on('close', () => (closed = true));
      // The launch itself succeeds and the failure is planted on the context it returns, so a real
      // browser is running when the start fails.
      vi.spyOn(context, 'grantPermissions').mockRejectedValue(new Error('permissions refused'));
      return context;
    });
    // Runs even when an expectation fails, so a browser that the platform left open does not
    // outlast the test.
    onTestFinished(async () => {
      vi.restoreAllMocks();
      for (const context of launched) await context.close();
    });

    const dir = tempDir();
    const platform = new ShellPlatform({
      log: captureLog(),
      pagesDir: path.join(dir, 'pages'),
      profileDir: path.join(dir, 'profile'),
      headless: true,
    });
    await expect(platform.whenReady()).rejects.toThrow('permissions refused');
    // One launched context proves that the start got past the launch, without which the close
    // check would mean nothing.
    expect(launched).toHaveLength(1);
    expect(closed).toBe(true);
  });
});
