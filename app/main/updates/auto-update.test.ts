import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WindowKind } from '../../ipc/contract.js';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { FakePlatform, FakeUpdateService } from '../../../test/fakes/fake-platform.js';
import { flushBackground } from '../../../test/fakes/flush.js';
import type { UpdateEvent } from '../platform/desktop-platform.js';
import { createNotify } from '../windows/notices.js';
import { createAutoUpdater, UPDATES_OFF, type AutoUpdater } from './auto-update.js';

const FEED = 'https://updates.example/quorvin';

const started: AutoUpdater[] = [];
// Emptying the shared list with splice(0) keeps an updater from being stopped again after a later
// test. Stopping comes before the return to real timers, so a pending first check is cleared on
// the clock that created it.
afterEach(() => {
  started.splice(0).forEach((updater) => updater.stop());
  vi.useRealTimers();
});

function setup(
  options: {
    packaged?: boolean;
    service?: boolean;
    feedUrl?: string | null;
    open?: WindowKind[];
  } = {},
) {
  const platform = new FakePlatform();
  platform.isPackaged = options.packaged ?? true;
  const service = new FakeUpdateService();
  if (options.service ?? true) platform.updater = service;
  for (const kind of options.open ?? []) {
    platform.openWindow(kind);
  }
  const log = captureLog();
  const updater = createAutoUpdater({
    platform,
    feedUrl: options.feedUrl === undefined ? FEED : options.feedUrl,
    notify: createNotify(platform),
    log,
  });
  started.push(updater);
  updater.setup();
  return { platform, service, log, updater };
}

describe('a build that is not packaged', () => {
  it.each([
    ['not packaged', { packaged: false }],
    ['packaged without an update service', { packaged: true, service: false }],
  ])(
    '%s: logs the skip, never touches the service and answers "development"',
    async (_, options) => {
      vi.useFakeTimers();
      const { service, log, updater } = setup(options);
      // Nothing has subscribed, so this event must add no log line. The 60 seconds that follow run
      // well past the 5000 ms delay, so a check scheduled by mistake would show up in `checks`.
      service.emit({ type: 'checking' });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await updater.checkNow()).toEqual({ success: false, reason: 'development' });
      expect(log.all()).toEqual(['⏭ Skipping auto-update in development mode']);
      expect(service).toMatchObject({ autoDownload: false, autoInstallOnQuit: false, checks: 0 });
    },
  );
});

describe('a packaged build without a release feed', () => {
  it('logs once that updates are off, never checks and answers a check now with the reason', async () => {
    vi.useFakeTimers();
    const { service, log, updater } = setup({ feedUrl: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await updater.checkNow()).toEqual({ success: false, error: UPDATES_OFF });
    expect(await updater.checkNow()).toEqual({ success: false, error: UPDATES_OFF });
    expect(log.all()).toEqual(['⚠ Updates are off: UPDATE_FEED_URL is not set']);
    expect(service).toMatchObject({ feedUrl: null, autoDownload: false, checks: 0 });
  });
});

describe('a packaged build', () => {
  it('reads releases from the feed, with automatic download and install on quit', () => {
    const { service } = setup();
    expect(service).toMatchObject({ feedUrl: FEED, autoDownload: true, autoInstallOnQuit: true });
  });

  // The progress rows fix the rounding: 42.5 becomes 43 and 7.49 becomes 7.
  it.each<[UpdateEvent, string, 'lines' | 'errors']>([
    [{ type: 'checking' }, '🔍 Checking for updates...', 'lines'],
    [{ type: 'available', version: '5.5.0' }, '📦 Update available: 5.5.0', 'lines'],
    [{ type: 'not-available' }, '✅ App is up to date', 'lines'],
    [{ type: 'progress', percent: 42.5 }, '⬇ Download progress: 43%', 'lines'],
    [{ type: 'progress', percent: 7.49 }, '⬇ Download progress: 7%', 'lines'],
    [{ type: 'downloaded', version: '5.5.0' }, '✅ Update downloaded: 5.5.0', 'lines'],
    [
      { type: 'error', message: 'feed unreachable' },
      '❌ Auto-update error: feed unreachable',
      'errors',
    ],
  ])('logs %j', (event, line, stream) => {
    const { service, log } = setup();
    service.emit(event);
    expect(log[stream]).toEqual([line]);
    // Counting both streams together catches an event that also writes to the stream its row does
    // not name.
    expect(log.all()).toHaveLength(1);
  });

  // The order login, setup, main decides, and only one window is told. Report and admin windows
  // are not candidates, so with just those open nobody receives the notice.
  it.each<[WindowKind[], WindowKind | null]>([
    [['login', 'setup', 'main'], 'login'],
    [['setup', 'main', 'admin'], 'setup'],
    [['main', 'report'], 'main'],
    [['report', 'admin'], null],
  ])('with %j open, the newer-version notice goes to %s', async (open, receiver) => {
    const { platform, service } = setup({ open });
    service.emit({ type: 'available', version: '5.5.0' });
    // The event handler does not await the notice, so pending work has to settle before the
    // windows are inspected.
    await flushBackground();
    const received = platform.windows.filter((window) => window.notices.length > 0);
    expect(received.map((window) => window.kind)).toEqual(receiver ? [receiver] : []);
    expect(received[0]?.notices).toEqual(receiver ? [['update:available', ['5.5.0']]] : undefined);
  });

  it('ignores a newer-version notice that cannot be delivered', async () => {
    const { platform, service, log } = setup({ open: ['login', 'main'] });
    platform.window('login')!.failNotices = true;
    service.emit({ type: 'available', version: '5.5.0' });
    await flushBackground();
    // The first open window is chosen before delivery, so a failure at login does not pass the
    // notice on to main.
    expect(platform.window('main')!.notices).toEqual([]);
    expect(log.errors).toEqual([]);
  });

  // The answer is a button index: 0 calls quitAndInstall(false, true), while 1 installs nothing.
  it.each([
    ['Restart Now', 0, [[false, true]]],
    ['Later', 1, []],
  ])('shows the restart dialog when downloaded; "%s"', async (_, answer, installs) => {
    const { platform, service } = setup({ open: ['main'] });
    platform.messageBoxAnswer = answer;
    service.emit({ type: 'downloaded', version: '5.5.0' });
    await flushBackground();
    expect(platform.messageBoxes).toEqual([
      {
        type: 'info',
        title: 'Update Ready',
        message: 'Quorvin v5.5.0 has been downloaded.',
        detail:
          'The update will be installed when you restart the app. Would you like to restart now?',
        buttons: ['Restart Now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      },
    ]);
    expect(service.installs).toEqual(installs);
  });

  it('logs a restart dialog that fails instead of leaving it unhandled', async () => {
    const { platform, service, log } = setup();
    // Replacing the method after setup still works because it is looked up on the platform when
    // the download event arrives.
    platform.showMessageBox = () => Promise.reject(new Error('no display'));
    service.emit({ type: 'downloaded', version: '5.5.0' });
    await flushBackground();
    expect(log.errors).toEqual(['❌ Restart dialog failed: no display']);
    expect(service.installs).toEqual([]);
  });
});

describe('the first update check', () => {
  it('asks the service 5000 ms after set-up, once', async () => {
    vi.useFakeTimers();
    const { service, log } = setup();
    await vi.advanceTimersByTimeAsync(4999);
    expect(service.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.checks).toBe(1);
    // Ten more minutes without a second check show that the timer is not a repeating one.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(service.checks).toBe(1);
    expect(log.all()).toEqual([]);
  });

  it('logs a failed check as non-fatal', async () => {
    vi.useFakeTimers();
    const { service, log } = setup();
    service.answer = new Error('feed unreachable');
    await vi.advanceTimersByTimeAsync(5000);
    // The failure goes to the info stream, unlike an error event from the service.
    expect(log.lines).toEqual(['Update check failed (non-fatal): feed unreachable']);
    expect(log.errors).toEqual([]);
  });

  it('does not run once stopped', async () => {
    vi.useFakeTimers();
    const { service, updater } = setup();
    updater.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.checks).toBe(0);
  });
});

describe('checking now', () => {
  // A null version is still a successful reply; only a rejected check turns into `success: false`.
  it.each<[string | null | Error, unknown]>([
    ['5.5.0', { success: true, version: '5.5.0' }],
    [null, { success: true, version: null }],
    [new Error('feed unreachable'), { success: false, error: 'feed unreachable' }],
  ])('with the service answering %s replies %j', async (answer, reply) => {
    const { service, updater } = setup();
    service.answer = answer;
    expect(await updater.checkNow()).toEqual(reply);
    // Real timers run here and the scheduled check is still seconds away, so the single check
    // counted is the one checkNow made.
    expect(service.checks).toBe(1);
  });
});
