// The core with its per-user directory on a file system of the test's own,
// filled up or made read-only: a launch whose session cannot be stored fails
// with the reason, and an end that cannot be saved when the assistant window
// closes ends nothing, the core included.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './fakes/core-harness.js';
import { MemoryAccountDatabase, memoryBackends } from './fakes/memory-account-db.js';
import { smallMount, type SmallMount } from './fakes/small-mount.js';

const harness = useAppHarness();

async function boot(mount: SmallMount) {
  const accounts = new MemoryAccountDatabase();
  accounts.seed('usr_1', { name: 'Ada Lovelace', email: 'ada@example.com' });
  // Accounts in memory: a database file open in the mount would keep it from turning read-only.
  const booted = await harness({
    userDataDir: mount.dir,
    accountBackends: memoryBackends(accounts),
  });
  await booted.signedIn.signIn('usr_1');
  await booted.store.flush();
  return booted;
}

// The session holds a copy of the profile, so storing it takes twice the profile's room.
const PROFILE_BYTES = 256 * 1024;
const profile = { jobTitle: 'Engineer', background: 'b'.repeat(PROFILE_BYTES) };
const NO_SESSION =
  'No interview session of the signed-in user is running, so the answer was not logged.';

let stray: unknown[] = [];
const keep = (reason: unknown) => stray.push(reason);
beforeEach(() => void process.on('unhandledRejection', keep));
afterEach(() => {
  process.off('unhandledRejection', keep);
  stray = [];
});

describe('a launch that cannot be stored', () => {
  it.each([
    [
      'the file system is full',
      (mount: SmallMount) => mount.fill(2 * PROFILE_BYTES),
      'The session could not be started: Could not save the settings file: ENOSPC',
      profile,
    ],
    [
      'the file system is read-only',
      (mount: SmallMount) => mount.readOnly(),
      'Could not save the settings file: EROFS',
      null,
    ],
  ])(
    'fails with the reason when %s, logs no pair, and works once there is room',
    async (_case, spoil, error, storedProfile) => {
      const mount = smallMount();
      const { ask, store, log } = await boot(mount);
      spoil(mount);

      await expect(ask('setup', 'profile:saveAndStartSession', profile)).rejects.toThrow(error);
      expect(store.get('sessions')).toEqual([]);
      expect(store.getProfile('usr_1')).toEqual(storedProfile);
      expect(log.lines).not.toContain('✅ Profile saved, session started');
      await expect(ask('main', 'session:log', { question: 'q', answer: 'a' })).rejects.toThrow(
        NO_SESSION,
      );

      mount.empty();
      mount.writable();
      await expect(ask('setup', 'profile:saveAndStartSession', profile)).resolves.toBe(true);
      await expect(ask('main', 'session:log', { question: 'q', answer: 'a' })).resolves.toBe(true);
      expect(store.get('sessions')).toEqual([
        expect.objectContaining({ conversations: [expect.objectContaining({ question: 'q' })] }),
      ]);
      expect(stray).toEqual([]);
    },
  );
});

describe('closing the assistant window when the end cannot be saved', () => {
  it('logs the failure and opens the sign-in window; the next end ends the session', async () => {
    const mount = smallMount();
    const app = await boot(mount);
    await app.ask('setup', 'profile:saveAndStartSession', { jobTitle: 'Engineer' });
    await app.ask('setup', 'nav:completeSetup');
    const running = app.store.get('currentSession');
    await app.store.flush();
    mount.readOnly();

    app.platform.window('main')!.close();
    await expect
      .poll(() => app.log.errors)
      .toContain(
        `❌ Could not end the session: Could not save the settings file: EROFS: read-only file system, open '${app.store.filePath}.${process.pid}.tmp'`,
      );
    expect(app.platform.openWindows().map((window) => window.kind)).toEqual(['login']);
    expect(app.store.get('currentSession')).toBe(running);
    expect(stray).toEqual([]);

    mount.writable();
    await app.core.services.sessions.endCurrentSession();
    expect(app.store.get('currentSession')).toBeNull();
    expect(app.store.get('sessions')[0]?.endTime).toEqual(expect.any(Number));
  });
});
