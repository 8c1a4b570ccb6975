// The console's refresh request: the stored sessions again only when the
// list changed since the revision the console holds, and only for the owner.
import { describe, expect, it } from 'vitest';
import { useAppHarness } from './fakes/core-harness.js';
import { MemoryAccountDatabase, memoryBackends } from './fakes/memory-account-db.js';

/**
 * Starts a separate core for each call, so revision counting begins afresh in each test.
 */
const harness = useAppHarness();

/**
 * Starts the core with one session already stored and signs in the given account. The session
 * belongs to `usr_2` while the owner is `usr_1`, so the owner's list shows someone else's session.
 */
async function boot(signedIn: string) {
  const accounts = new MemoryAccountDatabase();
  accounts.seed('usr_1', { name: 'Olive Owner', email: 'owner@example.com' });
  accounts.seed('usr_2', { name: 'Uma User', email: 'uma@example.com' });
  const stored = {
    id: 'sess_1',
    userId: 'usr_2',
    userName: 'Uma User',
    startTime: 1,
    endTime: null,
    profile: {},
    conversations: [],
  };
  const booted = await harness({
    env: 'OWNER_EMAIL=owner@example.com',
    accountBackends: memoryBackends(accounts),
    store: { sessions: [stored] },
  });
  await booted.signedIn.signIn(signedIn);
  return { ...booted, stored };
}

describe('the changed sessions request', () => {
  it('hands the list out again only after it changed', async () => {
    const { ask, stored, store } = await boot('usr_1');
    // Null says that the console holds no list yet, so it gets the sessions along with the
    // revision to send next time.
    const first = await ask('admin', 'sessions:getChanged', null);
    expect(first).toEqual({ revision: 1, sessions: [stored] });
    expect(await ask('admin', 'sessions:getChanged', 1)).toEqual({ revision: 1, unchanged: true });
    // A revision the console cannot hold gets the whole list.
    expect(await ask('admin', 'sessions:getChanged', 7)).toEqual({
      revision: 1,
      sessions: [stored],
    });

    // A write of another key leaves the list as it was.
    await store.set('company', { name: 'Acme', industry: '', website: '', notes: '' });
    expect(await ask('admin', 'sessions:getChanged', 1)).toEqual({ revision: 1, unchanged: true });
    // Writing the sessions moves the revision from 1 to 2. A console still holding 1 gets the new
    // list, and one that sends 2 is told that nothing changed.
    await store.set('sessions', [{ ...stored, endTime: 5 }]);
    expect(await ask('admin', 'sessions:getChanged', 1)).toEqual({
      revision: 2,
      sessions: [{ ...stored, endTime: 5 }],
    });
    expect(await ask('admin', 'sessions:getChanged', 2)).toEqual({ revision: 2, unchanged: true });
  });

  it('gives anyone but the owner an empty list without a revision', async () => {
    const { ask } = await boot('usr_2');
    expect(await ask('admin', 'sessions:getChanged', null)).toEqual({
      revision: null,
      sessions: [],
    });
    // Revision 1 is what the owner would hold here. Someone else still gets the empty answer and
    // not `unchanged`, which would confirm the number.
    expect(await ask('admin', 'sessions:getChanged', 1)).toEqual({ revision: null, sessions: [] });
  });
});
