// Starts of the Chromium shell in real Chromium: one browser however many
// wait for it, and none left when a step of the start after the launch fails;
// the profile and the reports folder are this user's alone; a profile folder
// that cannot be written stops the start with its name and the reason, before
// any browser runs.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ShellPlatform } from '../../app/main/platform/shell/shell-platform.js';
import { captureLog } from '../fakes/capture-log.js';
import { modeOf, otherAccountCanRead } from '../fakes/other-account.js';
import { readOnlyFolder } from '../fakes/small-mount.js';
import { useTempDir } from '../fakes/temp-dir.js';

const tempDir = useTempDir();

/** The browsers the shell launches, closed after the test; `prepare` may change each as it comes. */
function watchLaunches(prepare: (context: BrowserContext) => void = () => undefined) {
  // Bound before the spy takes the method's place, so the mock reaches the real launch. Calling it
  // through `chromium` inside the mock would call the mock again, without end.
  const launch = chromium.launchPersistentContext.bind(chromium);
  const launched: BrowserContext[] = [];
  vi.spyOn(chromium, 'launchPersistentContext').mockImplementation(async (...args) => {
    const context = await launch(...args);
    // Recorded before `prepare` runs, so the browser is closed after the test even when `prepare`
    // throws.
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

/** A shell whose data folder other accounts may enter, so only its own folders' modes keep them out. */
function shellIn(dataDir: string) {
  fs.chmodSync(dataDir, 0o755);
  const log = captureLog();
  let exited = () => undefined as void;
  // The promise's executor runs at once, so `exited` is already the real resolver when the
  // platform is built. `onExit` reads the variable only when it is called, and `gone` resolves
  // then.
  const gone = new Promise<void>((resolve) => (exited = resolve));
  const platform = new ShellPlatform({
    log,
    pagesDir: path.join(dataDir, 'pages'),
    profileDir: path.join(dataDir, 'browser-profile'),
    headless: true,
    onExit: () => exited(),
  });
  return { platform, log, profileDir: path.join(dataDir, 'browser-profile'), gone };
}

const NARROWED = '🔄 Made private to this user (other accounts could read them):';

describe('the Chromium shell', () => {
  it('launches one browser when its readiness is asked for again while it starts', async () => {
    const launched = watchLaunches();
    const platform = shell();
    // The second call is made in the same turn, while the first launch is still pending; the one
    // after it comes when the browser already runs. One launch in total means all three share it.
    await Promise.all([platform.whenReady(), platform.whenReady()]);
    await platform.whenReady();
    expect(launched).toHaveLength(1);
    expect(platform.running).toBe(true);
  });

  it('closes its browser when a step of the start after the launch fails', async () => {
    let closed = false;
    const launched = watchLaunches((context) => {
      context.on('close', () => (closed = true));
      // `prepare` runs before the shell receives the context, so the shell's own call meets this
      // refusal, and the close listener is in place before anything can close the browser.
      vi.spyOn(context, 'grantPermissions').mockRejectedValue(new Error('permissions refused'));
    });
    await expect(shell().whenReady()).rejects.toThrow('permissions refused');
    expect(launched).toHaveLength(1);
    // Read as soon as the start has rejected, with no polling: the browser must be closed by the
    // time the caller hears of the failure.
    expect(closed).toBe(true);
  });

  // Each row holds the mode of a profile folder made beforehand, null for none, and the endings of
  // the log lines expected for it.
  it.each([
    ['a new profile folder', null, []],
    ['one an older build left readable', 0o755, ['browser-profile (was 755)']],
  ])(
    'keeps %s for this user alone while the browser runs',
    async (_case, earlierMode, narrowed) => {
      const { platform, log, profileDir, gone } = shellIn(tempDir());
      // The process's umask applies to this mode. Under the usual 022, 0o755 comes out whole,
      // which the row's `was 755` counts on.
      if (earlierMode !== null) fs.mkdirSync(profileDir, { mode: earlierMode });
      // Closed within the test, before its folder goes.
      try {
        await platform.whenReady();
        expect(modeOf(profileDir)).toBe(0o700);
        expect(otherAccountCanRead(profileDir)).toBe(false);
      } finally {
        platform.exit();
        await gone;
      }
      const lines = log.all().filter((line) => line.startsWith(NARROWED));
      // With a data folder /tmp/x, the second row expects one line ending in
      // `/tmp/x/browser-profile (was 755)`. The first expects none: a folder the shell made itself
      // was never open to others.
      expect(lines).toEqual(
        narrowed.map((what) => `${NARROWED} ${path.dirname(profileDir)}/${what}`),
      );
    },
  );

  it('saves reports, in place of the save dialog, in a folder of this user alone', async () => {
    const { platform } = shellIn(tempDir());
    const saved = await platform.showSaveDialog(null, {
      title: 'Save report',
      defaultPath: 'report.html',
      filters: [],
    });
    expect(saved).not.toBeNull();
    // The folder is checked, not the file: the dialog only answers with a path.
    expect(modeOf(path.dirname(saved!))).toBe(0o700);
    expect(otherAccountCanRead(path.dirname(saved!))).toBe(false);
  });

  // `it.for` hands the row over as one array, where `it.each` would spread it into arguments;
  // hence the destructuring in the callback.
  it.for([
    ['that exists on a read-only file system', true, 'written'],
    ['that is missing under a read-only folder', false, 'created'],
  ] as const)(
    'with a profile folder %s names it and the reason, and launches no browser',
    async ([, exists, what]) => {
      const dataDir = readOnlyFolder((dir) => {
        if (exists) fs.mkdirSync(path.join(dir, 'browser-profile'));
      });
      // A spy without an implementation of its own still calls through, so an unwanted launch
      // would be real as well as counted.
      const launch = vi.spyOn(chromium, 'launchPersistentContext');
      onTestFinished(() => launch.mockRestore());
      const platform = new ShellPlatform({
        log: captureLog(),
        pagesDir: path.join(dataDir, 'pages'),
        profileDir: path.join(dataDir, 'browser-profile'),
        headless: true,
      });
      await expect(platform.whenReady()).rejects.toThrow(
        `The browser profile folder ${path.join(dataDir, 'browser-profile')} cannot be ${what}: read-only file system (EROFS)`,
      );
      expect(launch).not.toHaveBeenCalled();
    },
  );
});
