// Profiles, knowledge bases, the session log and the company settings, for
// the account signed in during this run (the owner's, for the console's).
import type { ChangedSessionsReply, Outcome } from '../../ipc/replies.js';
import { OWNER_ONLY_ERROR } from '../accounts/signed-in-user.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import { errorMessage } from '../../common/log.js';
import { emptyKnowledgeBase, getKnowledgeBase, saveKnowledgeBase } from '../sessions/knowledge.js';
import { emptyCompanySettings } from '../store/local-store.js';
import type { HandlerDeps } from './handler-deps.js';

export type StoreHandlerDeps = Pick<HandlerDeps, 'store' | 'sessions' | 'log' | 'signedIn'>;

const SESSION_NOT_STARTED = 'The session could not be started:';
const NO_SESSION_TO_LOG =
  'No interview session of the signed-in user is running, so the answer was not logged.';

export function installStoreHandlers(ipc: IpcDispatcher, deps: StoreHandlerDeps): void {
  const { store, sessions, log, signedIn } = deps;
  const signedInUser = () => signedIn.id();
  const isOwner = () => signedIn.isOwner();

  // Each reply that follows a change waits until the settings file holds it,
  // and a failed save fails the request.
  ipc.handle('profile:saveAndStartSession', async (_context, profile) => {
    const userId = signedInUser();
    if (!userId) return false;
    await store.setProfile(userId, profile);
    // Answered once the session is stored: a launch without one would lose
    // every answer of the interview. The profile stays saved either way.
    try {
      await sessions.startSession(userId, profile);
    } catch (error) {
      throw new Error(`${SESSION_NOT_STARTED} ${errorMessage(error)}`);
    }
    log.info('✅ Profile saved, session started');
    return true;
  });

  ipc.handle('profile:get', () => {
    const userId = signedInUser();
    return userId ? store.getProfile(userId) : null;
  });

  ipc.handle('profile:update', async (_context, profile) => {
    const userId = signedInUser();
    if (!userId) return false;
    await store.setProfile(userId, profile);
    log.info('✅ Profile updated mid-session');
    return true;
  });

  ipc.handle('knowledge:get', () => {
    const userId = signedInUser();
    return userId ? getKnowledgeBase(store, userId) : emptyKnowledgeBase();
  });

  ipc.handle('knowledge:save', async (_context, base): Promise<true> => {
    const userId = signedInUser();
    if (userId) await saveKnowledgeBase(store, userId, base);
    return true;
  });

  // The running session as the signed-in user's own. One that an earlier run
  // left running, or another account's, counts as none: it is neither shown
  // nor added to, and the next end of a session still ends it.
  const ownSession = () => sessions.ownSession(signedInUser());

  // A pair with no session to go into fails, so the window knows it was not kept.
  ipc.handle('session:log', async (_context, entry): Promise<true> => {
    await sessions.whenStarted();
    if (!ownSession()) throw new Error(NO_SESSION_TO_LOG);
    await sessions.logConversation(entry);
    return true;
  });

  ipc.handle('session:getCurrent', async () => {
    await sessions.whenStarted();
    return ownSession();
  });

  ipc.handle('sessions:getAll', async () => ((await isOwner()) ? [...store.get('sessions')] : []));

  ipc.handle('sessions:getChanged', async (_context, known): Promise<ChangedSessionsReply> =>
    (await isOwner()) ? sessions.changedSessions(known) : { revision: null, sessions: [] },
  );

  ipc.handle('company:get', async () =>
    (await isOwner()) ? store.get('company') : emptyCompanySettings(),
  );

  ipc.handle('company:save', async (_context, settings): Promise<Outcome> => {
    if (!(await isOwner())) return { success: false, error: OWNER_ONLY_ERROR };
    await store.set('company', settings);
    return { success: true };
  });
}
