// Profiles, knowledge bases, the session log and the company settings.
// "The signed-in user" is the id held in `currentUser`.
import type { Outcome } from '../../ipc/replies.js';
import type { CoreServices } from '../core-services.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import { errorMessage } from '../../common/log.js';
import { isOwnerSignedIn, OWNER_ONLY_ERROR } from '../owner.js';
import { emptyKnowledgeBase, getKnowledgeBase, saveKnowledgeBase } from '../sessions/knowledge.js';
import { emptyCompanySettings } from '../store/local-store.js';

export function installStoreHandlers(ipc: IpcDispatcher, services: CoreServices): void {
  const { store, accounts, sessions, log, config } = services;
  const signedInUser = () => store.get('currentUser');
  const isOwner = () => isOwnerSignedIn(store, accounts, config.ownerEmail);

  ipc.handle('profile:saveAndStartSession', (_context, profile) => {
    const userId = signedInUser();
    if (!userId) return false;
    store.setProfile(userId, profile);
    sessions.startSession(userId, profile).catch((error: unknown) => {
      log.error('❌ Could not start the session:', errorMessage(error));
    });
    log.info('✅ Profile saved, session started');
    return true;
  });

  ipc.handle('profile:get', () => {
    const userId = signedInUser();
    return userId ? store.getProfile(userId) : null;
  });

  ipc.handle('profile:update', (_context, profile) => {
    const userId = signedInUser();
    if (!userId) return false;
    store.setProfile(userId, profile);
    log.info('✅ Profile updated mid-session');
    return true;
  });

  ipc.handle('knowledge:get', () => {
    const userId = signedInUser();
    return userId ? getKnowledgeBase(store, userId) : emptyKnowledgeBase();
  });

  ipc.handle('knowledge:save', (_context, base): true => {
    const userId = signedInUser();
    if (userId) saveKnowledgeBase(store, userId, base);
    return true;
  });

  ipc.handle('session:log', (_context, entry): true => {
    sessions.logConversation(entry);
    return true;
  });

  ipc.handle('session:getCurrent', () => sessions.getCurrentSession());

  ipc.handle('sessions:getAll', async () => ((await isOwner()) ? [...store.get('sessions')] : []));

  ipc.handle('company:get', async () =>
    (await isOwner()) ? store.get('company') : emptyCompanySettings(),
  );

  ipc.handle('company:save', async (_context, settings): Promise<Outcome> => {
    if (!(await isOwner())) return { success: false, error: OWNER_ONLY_ERROR };
    store.set('company', settings);
    return { success: true };
  });
}
