// The forced-version check against a local manifest server, and the update
// requests as windows send them through the dispatcher.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import { installUpdateHandlers } from '../app/main/handlers/update-handlers.js';
import { IpcDispatcher } from '../app/main/ipc/dispatcher.js';
import { readAppVersion } from '../app/main/updates/app-version.js';
import { createAutoUpdater } from '../app/main/updates/auto-update.js';
import { checkForcedUpdate, type ForcedCheckDeps } from '../app/main/updates/forced-update.js';
import { createNotify } from '../app/main/windows/notices.js';
import { captureLog } from './fakes/capture-log.js';
import { FakePlatform, FakeUpdateService } from './fakes/fake-platform.js';
import { useTempDir } from './fakes/temp-dir.js';
import {
  startVersionManifestFake,
  type VersionManifestFake,
} from './fakes/version-manifest-fake.js';

const CURRENT = '5.4.0';
/**
 * The first log line of each check, written before anything is fetched, so failed checks show it
 * too.
 */
const CHECKING = `[Version] Checking forced update... current=${CURRENT}`;
const ALL_KINDS: WindowKind[] = ['login', 'setup', 'main', 'report', 'admin'];

let server: VersionManifestFake;
// A fresh server for each test, so no answer or recorded request carries over.
beforeEach(async () => {
  server = await startVersionManifestFake();
});
afterEach(() => server.close());

/** A desktop with windows of the given kinds open; `attempts` records every delivery tried. */
function desktop(open: WindowKind[], os: NodeJS.Platform = 'win32') {
  const platform = new FakePlatform();
  platform.os = os;
  const attempts: WindowKind[] = [];
  for (const kind of open) {
    const window = platform.openWindow(kind);
    const deliver = window.notify;
    // The attempt is recorded before the delivery, so a window that fails still shows up in the
    // list. That is how a test tells a window that was tried without success from one that was
    // passed over.
    window.notify = (notice, args) => {
      attempts.push(kind);
      return deliver(notice, args);
    };
  }
  const log = captureLog();
  // Handed back to the test as a plain object that may be changed before the check runs; the
  // failure cases set a short timeout or remove the address this way.
  const deps: ForcedCheckDeps = {
    url: server.manifestUrl,
    currentVersion: CURRENT,
    os,
    notify: createNotify(platform),
    log,
  };
  // Maps each window kind to its notices and leaves out windows that got none, so an empty object
  // means nobody was told.
  const received = () =>
    Object.fromEntries(
      platform.windows
        .filter((window) => window.notices.length > 0)
        .map((window) => [window.kind, window.notices]),
    );
  return { platform, log, deps, attempts, received };
}

/**
 * Sets the body of the server's next answers. Call it before the check, which fetches the manifest
 * when it runs.
 */
const manifest = (body: unknown) => {
  server.answer = { kind: 'manifest', body };
};

describe('a running version below the minimum', () => {
  it('blocks every open window in order, past one that cannot be reached, even when latest is current', async () => {
    // The latest version equals the running one, so only the minimum of 5.5.0 can force the
    // upgrade here; a comparison with the latest alone would let 5.4.0 pass.
    manifest({
      minVersion: '5.5.0',
      latestVersion: CURRENT,
      downloadUrl: 'https://quorvin.example/download',
      releaseNotes: 'Security fixes',
    });
    const { platform, log, deps, attempts, received } = desktop(ALL_KINDS);
    // The second window in line fails, which leaves two more behind it to prove that the round
    // goes on.
    platform.window('setup')!.failNotices = true;

    const reply = await checkForcedUpdate(deps);

    expect(reply).toEqual({ outdated: true, downloadUrl: 'https://quorvin.example/download' });
    // The report window is open but is not tried, while the failing setup window is tried and does
    // not stop main and admin from being reached.
    expect(attempts).toEqual(['login', 'setup', 'main', 'admin']);
    const notice = {
      currentVersion: CURRENT,
      latestVersion: CURRENT,
      minVersion: '5.5.0',
      downloadUrl: 'https://quorvin.example/download',
      releaseNotes: 'Security fixes',
    };
    // The same notice goes to each window that is blocked.
    const forced = [['update:forced', [notice]]];
    expect(received()).toEqual({ login: forced, main: forced, admin: forced });
    expect(log.lines).toEqual([
      CHECKING,
      `[Version] Remote: latest=${CURRENT} min=5.5.0`,
      `[Version] ⛔ Current version ${CURRENT} is below minimum 5.5.0 — forcing upgrade`,
    ]);
    // The manifest is fetched once, not once per window.
    expect(server.requests.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/version.json'],
    ]);
  });

  // The Mac address counts only on darwin and only if it has text: a missing or empty one falls
  // back to the general address, and the other systems ignore it. The manifests carry no release
  // notes, which the window must receive as an empty string and not as undefined.
  it.each([
    ['darwin', { downloadUrlMac: 'https://mac.example/dl' }, 'https://mac.example/dl'],
    ['darwin', {}, 'https://any.example/dl'],
    ['darwin', { downloadUrlMac: '' }, 'https://any.example/dl'],
    ['win32', { downloadUrlMac: 'https://mac.example/dl' }, 'https://any.example/dl'],
    ['linux', { downloadUrlMac: 'https://mac.example/dl' }, 'https://any.example/dl'],
  ] as const)('on %s with %j sends %s and no release notes as ""', async (os, mac, expected) => {
    manifest({
      minVersion: '6.0.0',
      latestVersion: '6.0.0',
      downloadUrl: 'https://any.example/dl',
      ...mac,
    });
    const { deps, received } = desktop(['main'], os);

    expect(await checkForcedUpdate(deps)).toEqual({ outdated: true, downloadUrl: expected });
    expect(received().main).toEqual([
      [
        'update:forced',
        [
          {
            currentVersion: CURRENT,
            latestVersion: '6.0.0',
            minVersion: '6.0.0',
            downloadUrl: expected,
            releaseNotes: '',
          },
        ],
      ],
    ]);
  });
});

describe('a newer version above the minimum', () => {
  // One window at most hears of an optional update: login if it is open, otherwise main. With
  // neither open nobody is told, though setup, report and admin windows are there.
  it.each<[WindowKind[], WindowKind | null]>([
    [ALL_KINDS, 'login'],
    [['setup', 'main', 'admin'], 'main'],
    [['setup', 'report', 'admin'], null],
  ])('with %j open, tells %s only', async (open, receiver) => {
    manifest({ minVersion: '5.0.0', latestVersion: '5.6.0', downloadUrl: 'https://x.example/dl' });
    const { log, deps, received } = desktop(open);

    // A newer version above the minimum does not count as outdated; the version number goes out in
    // a notice and not in the reply.
    expect(await checkForcedUpdate(deps)).toEqual({ outdated: false });
    expect(received()).toEqual(receiver ? { [receiver]: [['update:available', ['5.6.0']]] } : {});
    expect(log.lines).toEqual([
      CHECKING,
      '[Version] Remote: latest=5.6.0 min=5.0.0',
      '[Version] ℹ Newer version available: 5.6.0',
    ]);
  });

  it('ignores a newer-version notice that cannot be delivered', async () => {
    manifest({ minVersion: '5.0.0', latestVersion: '5.6.0', downloadUrl: 'https://x.example/dl' });
    const { platform, log, deps, attempts } = desktop(['login', 'main']);
    // The login window is the chosen receiver, so its failure shows that main is not tried in its
    // place and that the check still ends normally.
    platform.window('login')!.failNotices = true;

    expect(await checkForcedUpdate(deps)).toEqual({ outdated: false });
    expect(attempts).toEqual(['login']);
    expect(log.lines.at(-1)).toBe('[Version] ℹ Newer version available: 5.6.0');
  });

  it('sends nothing when the running version is the latest', async () => {
    // Shorter version numbers are compared as if the missing parts were zero: 5.4 equals the
    // running 5.4.0, so there is no notice.
    manifest({ minVersion: '5.0', latestVersion: '5.4', downloadUrl: 'https://x.example/dl' });
    const { log, deps, received } = desktop(ALL_KINDS);

    expect(await checkForcedUpdate(deps)).toEqual({ outdated: false });
    expect(received()).toEqual({});
    expect(log.lines).toEqual([CHECKING, '[Version] Remote: latest=5.4 min=5.0']);
  });
});

describe('a manifest without a minimum', () => {
  // The first two name 9.0.0 as the latest, far above 5.4.0, and still no window is told. Without
  // a minimum the check stops before it looks at the latest version.
  it.each([
    ['no minVersion', { latestVersion: '9.0.0', downloadUrl: 'https://x.example/dl' }],
    ['an empty minVersion', { minVersion: '', latestVersion: '9.0.0' }],
    ['an empty object', {}],
    ['null', null],
  ])('%s: skips with neither notice', async (_, body) => {
    manifest(body);
    const { log, deps, received } = desktop(ALL_KINDS);

    expect(await checkForcedUpdate(deps)).toEqual({ outdated: false });
    expect(received()).toEqual({});
    expect(log.all()).toEqual([CHECKING, '[Version] No valid version.json found, skipping']);
  });
});

describe('a failed check', () => {
  // This manifest would force an upgrade if it were read. In the case without an address it shows
  // that the check really ended before fetching.
  const blocking = {
    minVersion: '9.0.0',
    latestVersion: '9.0.0',
    downloadUrl: 'https://x.example/dl',
  };

  // Each case has a step that prepares the failure, which may change the server or the check's
  // settings, and a pattern for the reason given in the log.
  it.each<[string, (deps: ForcedCheckDeps) => unknown, RegExp]>([
    ['an error status', () => void (server.answer = { kind: 'status', status: 503 }), /status 503/],
    [
      'a page that is not JSON',
      () => void (server.answer = { kind: 'not-json' }),
      /^Unexpected token '<', .* is not valid JSON$/,
    ],
    [
      'a manifest without latestVersion',
      () => manifest({ minVersion: '9.0.0', downloadUrl: 'https://x.example/dl' }),
      /no latestVersion/,
    ],
    [
      'a server that never answers',
      (deps) => {
        server.answer = { kind: 'silent' };
        // Kept short so that the test does not sit through the default wait; the same number must
        // appear in the message.
        deps.timeoutMs = 50;
      },
      /^No answer from the version manifest within 50 ms$/,
    ],
    [
      'no manifest address configured',
      (deps) => {
        manifest(blocking);
        deps.url = null;
      },
      /^VERSION_CHECK_URL is not set$/,
    ],
    [
      'a server that cannot be reached',
      () => server.close(),
      /^connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    ],
  ])('%s: logs the failure line, blocks nothing, not outdated', async (_, arrange, message) => {
    const { log, deps, received } = desktop(ALL_KINDS);
    // Awaited because closing the server takes time; the check must not start while it still
    // accepts connections.
    await arrange(deps);

    // A check that fails must not lock anyone out, so the reply is the same as for an up-to-date
    // version.
    expect(await checkForcedUpdate(deps)).toEqual({ outdated: false });
    expect(received()).toEqual({});
    const prefix = '[Version] Check failed (non-fatal): ';
    expect(log.all()).toEqual([
      CHECKING,
      expect.stringMatching(/^\[Version\] Check failed \(non-fatal\): /),
    ]);
    // The prefix is cut off first, so that patterns anchored at the start test the reason alone.
    expect(log.lines[1]!.slice(prefix.length)).toMatch(message);
  });
});

describe('update requests', () => {
  function dispatcher(platform: FakePlatform) {
    const log = captureLog();
    const ipc = new IpcDispatcher(log);
    // Handlers come before the platform is ready, so before the updater's set-up.
    const notify = createNotify(platform);
    installUpdateHandlers(ipc, {
      updater: createAutoUpdater({
        platform,
        feedUrl: 'https://updates.example/quorvin',
        notify,
        log,
      }),
      platform,
      forcedCheck: {
        url: server.manifestUrl,
        currentVersion: CURRENT,
        os: platform.os,
        notify,
        log,
      },
    });
    let id = 0;
    const ask = (kind: WindowKind, channel: string, ...args: unknown[]) =>
      ipc.invoke({ kind, id: (id += 1) }, channel, args);
    return { ask };
  }

  it('check now: "development" when not packaged, else the service\'s answer or its error', async () => {
    // Outside a packaged build the request ends with a reason and needs no update service.
    const development = dispatcher(new FakePlatform());
    expect(await development.ask('login', 'update:checkNow')).toEqual({
      success: false,
      reason: 'development',
    });

    const platform = new FakePlatform();
    // Both fields are set before the dispatcher is built, since the updater is created from this
    // platform.
    platform.isPackaged = true;
    platform.updater = new FakeUpdateService();
    const packaged = dispatcher(platform);
    platform.updater.answer = '5.5.0';
    expect(await packaged.ask('main', 'update:checkNow')).toEqual({
      success: true,
      version: '5.5.0',
    });
    // The answer is swapped between two requests to the same updater, so the service is asked anew
    // each time. Its error becomes a reply with the message and does not reject the request.
    platform.updater.answer = new Error('feed unreachable');
    expect(await packaged.ask('setup', 'update:checkNow')).toEqual({
      success: false,
      error: 'feed unreachable',
    });
  });

  it('runs the forced check in a build that is not packaged', async () => {
    // The same kind of unpackaged platform that gets "development" for a normal update check still
    // gets a real answer here, so the two requests must not share that condition.
    manifest({ minVersion: '9.0.0', latestVersion: '9.1.0', downloadUrl: 'https://x.example/dl' });
    const { ask } = dispatcher(new FakePlatform());
    expect(await ask('admin', 'update:checkForced')).toEqual({
      outdated: true,
      downloadUrl: 'https://x.example/dl',
    });
  });

  it('opens a download address in the browser and replies true; other schemes are refused', async () => {
    const platform = new FakePlatform();
    const { ask } = dispatcher(platform);
    expect(await ask('login', 'update:openDownload', 'https://quorvin.example/download')).toBe(
      true,
    );
    // The refusal comes as a rejected request, not as a false reply.
    await expect(ask('main', 'update:openDownload', 'file:///etc/passwd')).rejects.toThrow(
      /must be an http or https address/,
    );
    // The list holds the web address alone, so the refused one was stopped before it reached the
    // platform.
    expect(platform.opened).toEqual(['https://quorvin.example/download']);
  });
});

describe('the running version', () => {
  const tempDir = useTempDir();

  it('is read from the package metadata', () => {
    // The folder is passed in, so the metadata can be made up without touching the project's own.
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version: '7.1.2' }));
    expect(readAppVersion(dir)).toBe('7.1.2');
    // Overwrites the metadata with one that has a name but no version. Reading it must fail at
    // once, as the update check would otherwise have nothing to compare.
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'quorvin' }));
    expect(() => readAppVersion(dir)).toThrow(/has no version/);
    // Without a folder the project's own metadata is read. Only the three-number form is checked,
    // so a new release does not break the test.
    expect(readAppVersion()).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
