// The application on an in-memory desktop: which windows exist after each
// request and each close, what quits the application, and the shortcuts.
import fs from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { WindowKind } from '../app/ipc/contract.js';
import type { RegisterReply } from '../app/ipc/replies.js';
import type { PlatformWindow } from '../app/main/platform/desktop-platform.js';
import { assistantWindowBounds } from '../app/main/windows/geometry.js';
import { useAppHarness } from './fakes/core-harness.js';
import { display, type FakePlatform } from './fakes/fake-platform.js';
import { flushBackground } from './fakes/flush.js';
import { MemoryAccountDatabase, memoryBackends } from './fakes/memory-account-db.js';

const boot = useAppHarness();
type App = Awaited<ReturnType<typeof boot>>;

const OWNER_ENV = 'OWNER_EMAIL=Owner@Example.com';

/**
 * Counts open windows only, whereas platform.windows also keeps closed ones. Sorting makes the
 * result independent of opening order, and two open windows of one kind would show up as a
 * repeated entry.
 */
const kinds = (platform: FakePlatform) =>
  platform
    .openWindows()
    .map((window) => window.kind)
    .sort();

/**
 * The window is passed as the caller, so a handler can answer, close or refuse according to who
 * asks. The rest arguments travel as one array, which is empty for most navigation requests.
 */
const from = (app: App, window: PlatformWindow, channel: string, ...args: unknown[]) =>
  app.ipc.invoke(window, channel, args);

/**
 * Needs an open sign-in window. Registering also signs the account in, which is why callers can go
 * straight to nav:openSetup or nav:openAdmin with no separate login request.
 */
async function signIn(app: App, email: string) {
  const login = app.platform.window('login')!;
  const reply = (await from(app, login, 'auth:register', {
    name: 'Ada',
    email,
    password: 'secret1',
  })) as RegisterReply;
  // Throwing stops a test at the real cause of a refused registration, and narrows the reply to
  // its success form so that user can be read.
  if (!reply.success) throw new Error(reply.error);
  return reply.user;
}

/** Signs in and walks through setup to the assistant window. */
async function toAssistant(app: App) {
  await signIn(app, 'ada@example.com');
  await from(app, app.platform.window('login')!, 'nav:openSetup');
  // Window changes may still be under way when the reply arrives. The flush lets them settle
  // before the next line looks up the setup window, which the `!` would otherwise wrongly assume
  // to exist.
  await flushBackground();
  await from(app, app.platform.window('setup')!, 'nav:completeSetup');
  await flushBackground();
}

describe('start', () => {
  it('opens the sign-in window and registers the six shortcuts in order, skipping taken keys', async () => {
    const app = await boot();
    expect(kinds(app.platform)).toEqual(['login']);
    expect(app.platform.registeredOrder).toEqual(
      ['H', 'L', 'I', 'Q', 'S', 'P'].map((key) => `CommandOrControl+Shift+${key}`),
    );
  });

  it('has a handler for every request and message of the contract', async () => {
    const app = await boot();
    expect(app.ipc.missingHandlers()).toEqual([]);
  });
});

describe('navigation', () => {
  it('moves sign-in → setup → assistant → report, and back to sign-in when the assistant closes', async () => {
    const app = await boot();
    await toAssistant(app);
    expect(kinds(app.platform)).toEqual(['main']);
    // Closing sign-in and setup on the way quit nothing.
    expect(app.platform.exits).toBe(0);

    const assistant = app.platform.window('main')!;
    await from(app, assistant, 'nav:openReport');
    // The second, identical request has to reuse the report window. The count below runs over
    // closed windows too, so closing the first and opening another would also fail.
    await from(app, assistant, 'nav:openReport');
    expect(app.platform.windows.filter((window) => window.kind === 'report')).toHaveLength(1);
    expect(app.platform.window('report')!.focused).toBe(true);

    // Without a session in the store first, the null check after the close would hold even if
    // closing the assistant cleared nothing.
    await app.store.update({ currentSession: 'sess_1' });
    assistant.close();
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['login', 'report']);
    expect(app.store.get('currentSession')).toBeNull();
    expect(app.platform.exits).toBe(0);

    // The report window does not keep the application alive.
    app.platform.window('login')!.close();
    // Quitting finishes asynchronously, after the store is saved, so the exit is polled for
    // instead of read at once.
    await vi.waitFor(() => expect(app.platform.exits).toBe(1));
  });

  it.each([
    [
      'the owner opens the console',
      'owner@example.com',
      'nav:openAdmin',
      { success: true },
      'admin',
    ],
    [
      'anyone else is refused the console',
      'ada@example.com',
      'nav:openAdmin',
      { success: false, error: 'Access denied. Owner access only.' },
      'login',
    ],
    [
      'an active account opens setup',
      'ada@example.com',
      'nav:openSetup',
      { success: true },
      'setup',
    ],
  ] as const)('%s', async (_name, email, channel, reply, open: WindowKind) => {
    // Each row gets a fresh app with an owner configured. Where the request succeeds, the sign-in
    // window is replaced by the target and that close must not count as a quit; where it is
    // refused, sign-in stays as the one open window.
    const app = await boot({ env: OWNER_ENV });
    await signIn(app, email);
    expect(await from(app, app.platform.window('login')!, channel)).toEqual(reply);
    await flushBackground();
    expect(kinds(app.platform)).toEqual([open]);
    expect(app.platform.exits).toBe(0);
  });

  it('refuses setup to an inactive account and to nobody signed in, leaving sign-in open', async () => {
    const app = await boot();
    const login = app.platform.window('login')!;
    expect(await from(app, login, 'nav:openSetup')).toEqual({
      success: false,
      error: 'Account not active.',
    });
    const user = await signIn(app, 'ada@example.com');
    // The status changes in the account database after sign-in, so the refusal below depends on
    // the account's current state and not on the one it had when the user signed in.
    await app.accounts.updateUser(user.id, { status: 'inactive' });
    expect(await from(app, login, 'nav:openSetup')).toEqual({
      success: false,
      error: 'Account not active.',
    });
    expect(kinds(app.platform)).toEqual(['login']);
  });

  it('fails both sign-in checks with the database error and changes no window when it is unreachable', async () => {
    const database = new MemoryAccountDatabase();
    const app = await boot({ env: OWNER_ENV, accountBackends: memoryBackends(database) });
    await signIn(app, 'owner@example.com');
    // Set only after sign-in, because registering needs a working database. From here on both
    // requests must reject with this error, not resolve to a `success: false` reply as a refusal
    // does.
    database.failWith = new Error('Database not initialized');
    const login = app.platform.window('login')!;
    for (const channel of ['nav:openAdmin', 'nav:openSetup']) {
      await expect(from(app, login, channel)).rejects.toThrow('Database not initialized');
    }
    // Gives a window wrongly opened in the background time to appear before the list is checked.
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['login']);
  });

  it('goes back from the console to sign-in, clearing the signed-in user only', async () => {
    const app = await boot({ env: OWNER_ENV });
    await signIn(app, 'owner@example.com');
    await app.store.update({ currentSession: 'sess_9' });
    await from(app, app.platform.window('login')!, 'nav:openAdmin');
    await flushBackground();
    expect(await from(app, app.platform.window('admin')!, 'nav:backToLogin')).toBe(true);
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['login']);
    expect(app.store.get('currentUser')).toBeNull();
    // Closing the assistant ends the session, but going back from the console does not: only
    // currentUser is cleared, and sess_9 survives.
    expect(app.store.get('currentSession')).toBe('sess_9');
  });

  it('completing setup with an assistant window open opens no second one and no sign-in', async () => {
    const app = await boot();
    await toAssistant(app);
    // Opens setup directly, without the account check behind nav:openSetup, to get setup and
    // assistant open side by side.
    app.windows.show('setup');
    await from(app, app.platform.window('setup')!, 'nav:completeSetup');
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['main']);
    expect(app.platform.windows.filter((window) => window.kind === 'main')).toHaveLength(1);
  });

  it('closing setup without launching reopens sign-in; closing the console opens nothing', async () => {
    const app = await boot({ env: OWNER_ENV });
    await signIn(app, 'ada@example.com');
    await from(app, app.platform.window('login')!, 'nav:openSetup');
    await flushBackground();
    await from(app, app.platform.window('setup')!, 'window:close');
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['login']);

    // The signed-in user is not the owner, so nav:openAdmin would refuse; show opens the console
    // without that check. Sign-in is already open, and a second one opened by the close would
    // appear as two login entries.
    app.windows.show('admin');
    app.platform.window('admin')!.close();
    await flushBackground();
    expect(kinds(app.platform)).toEqual(['login']);
  });

  it('minimises and closes only the window that asks', async () => {
    const app = await boot();
    app.windows.show('report');
    const login = app.platform.window('login')!;
    await from(app, login, 'window:minimize');
    expect(login.minimized).toBe(true);
    expect(app.platform.window('report')!.minimized).toBe(false);
    // Which requests are allowed depends on the kind of the calling window, and a forbidden one
    // rejects before anything closes.
    await expect(from(app, app.platform.window('report')!, 'window:close')).rejects.toThrow(
      'The report window may not call "window:close".',
    );
  });
});

describe('window settings', () => {
  it.each([
    [1920, 1040, { width: 672, height: 936, x: 1209, y: 52 }],
    [1280, 720, { width: 520, height: 648, x: 750, y: 36 }],
  ])('places the assistant window on a %i × %i work area', (width, height, bounds) => {
    // Both rows leave equal space above and below: 1040 − 936 = 104, half of which is 52, and 720
    // − 648 = 72, half of which is 36. The width is no fixed share: 672 is 35% of 1920, but 35% of
    // 1280 would be 448, not 520.
    expect(assistantWindowBounds({ width, height })).toEqual(bounds);
  });

  it('creates each kind with its size and the assistant window as a protected, click-through overlay', async () => {
    const app = await boot();
    // Must come before toAssistant, which creates the assistant window. The bounds expected below
    // match the 1920 × 1040 row above, although this display is 1080 high.
    app.platform.displays = [display(1, { x: 0, y: 0, width: 1920, height: 1080 })];
    await toAssistant(app);
    app.windows.show('report');
    // Sign-in and setup are closed by now, but platform.windows still holds them with the options
    // they were created with.
    const byKind = Object.fromEntries(app.platform.windows.map((w) => [w.kind, w.options]));
    expect(byKind.login).toMatchObject({
      width: 520,
      height: 700,
      resizable: false,
      overlay: false,
    });
    expect(byKind.setup).toMatchObject({ width: 960, height: 750, minWidth: 800, minHeight: 650 });
    expect(byKind.report).toMatchObject({
      width: 1000,
      height: 800,
      minWidth: 700,
      minHeight: 500,
    });
    expect(byKind.main).toMatchObject({
      x: 1209,
      y: 52,
      width: 672,
      height: 936,
      minWidth: 420,
      minHeight: 300,
      showAtOnce: true,
      overlay: true,
      contentProtection: true,
      clickThrough: true,
      neverThrottle: true,
      mediaPermissions: true,
    });
    expect(byKind.main?.corsOrigins).toContain('https://api.openai.com');
    expect(byKind.login?.mediaPermissions).toBe(false);
    expect(app.platform.displayMedia.has(app.platform.window('main')!.id)).toBe(true);
  });
});

describe('shortcuts and quitting', () => {
  it('acts on the assistant window only when it exists', async () => {
    const app = await boot();
    // No assistant window exists yet, so the key press is accepted and must simply do nothing.
    expect(app.platform.press('CommandOrControl+Shift+H')).toBe(true);
    await toAssistant(app);
    const assistant = app.platform.window('main')!;
    app.platform.press('CommandOrControl+Shift+H');
    expect(assistant.visible).toBe(false);
    app.platform.press('CommandOrControl+Shift+H');
    expect([assistant.visible, assistant.focused]).toEqual([true, true]);
    for (const key of ['L', 'S', 'P']) app.platform.press(`CommandOrControl+Shift+${key}`);
    await flushBackground();
    // The exact list also shows that the two earlier presses of H, which hide and show the window,
    // send the page no notice.
    expect(assistant.noticeNames()).toEqual([
      'shortcut:toggleListen',
      'shortcut:screenshot',
      'shortcut:togglePin',
    ]);
    app.platform.press('CommandOrControl+Shift+I');
    expect(assistant.devToolsOpen).toBe(true);
  });

  it('quits on the quit shortcut: the session ends and the shortcuts are released', async () => {
    const app = await boot();
    await app.store.update({ currentSession: 'sess_1' });
    app.platform.press('CommandOrControl+Shift+Q');
    // Quitting waits until the ended session is on disk.
    await vi.waitFor(() => expect(app.platform.exits).toBe(1));
    expect(app.store.get('currentSession')).toBeNull();
    expect(app.platform.shortcuts.size).toBe(0);
  });

  it('exits only once a request running at quit has saved, and refuses requests meanwhile', async () => {
    let holdRename = false;
    let releaseRename!: () => void;
    // The promise callback runs at once, so releaseRename is set before anything can call it; the
    // `!` above tells the compiler so.
    const renamed = new Promise<void>((resolve) => (releaseRename = resolve));
    const rename: typeof fs.promises.rename = async (...args) => {
      // Holds back only renames that start while the flag is set. Sign-in saves through the same
      // function, so the flag is raised after it; otherwise signIn would never finish.
      if (holdRename) await renamed;
      return fs.promises.rename(...args);
    };
    const app = await boot({ storeFs: { promises: { ...fs.promises, rename } } });
    const user = await signIn(app, 'ada@example.com');
    // A caller needs only a kind and an id here, so no setup window has to be opened.
    const setup = { kind: 'setup', id: 99 } as const;
    holdRename = true;
    const base = { documents: [], urls: [], texts: ['notes'] };
    // Deliberately not awaited: the save has to be stuck at its rename when quit is called.
    const saving = app.ipc.invoke(setup, 'knowledge:save', [base]);

    app.lifecycle.quit();
    await expect(app.ipc.invoke(setup, 'knowledge:get', [])).rejects.toThrow(
      'Quorvin is quitting.',
    );
    // Gives a premature exit the chance to happen, so that the zero below means quitting really
    // waits for the save.
    await flushBackground();
    expect(app.platform.exits).toBe(0);

    releaseRename();
    await expect(saving).resolves.toBe(true);
    await vi.waitFor(() => expect(app.platform.exits).toBe(1));
    // Read after the exit, so it proves the data reached the file and not just memory. Entries are
    // keyed by user id.
    expect(JSON.parse(app.fileText()!)).toMatchObject({ knowledgeBase: { [user.id]: base } });
  });
});
