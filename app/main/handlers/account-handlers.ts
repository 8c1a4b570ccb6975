// Sign-in, the console's account management and the GitHub link. Database
// failures are not turned into replies: the request fails with their text.
import type { HintsReply, LoginReply, RegisterReply, TokenLoginReply } from '../../ipc/replies.js';
import { emailHints } from '../accounts/email-hints.js';
import { sanitizeUser } from '../accounts/visible-user.js';
import type { IpcDispatcher } from '../ipc/dispatcher.js';
import type { HandlerDeps } from './handler-deps.js';

export type AccountHandlerDeps = Pick<
  HandlerDeps,
  'accounts' | 'sessions' | 'signedIn' | 'account' | 'passwords' | 'console' | 'github'
>;

export function installAccountHandlers(ipc: IpcDispatcher, deps: AccountHandlerDeps): void {
  const { accounts, sessions, signedIn, account, passwords, console, github } = deps;

  ipc.handle('auth:isFirstRun', async () => (await accounts.countUsers()) === 0);

  ipc.handle('auth:register', async (_context, input): Promise<RegisterReply> => {
    const result = await account.createUser(input);
    if ('error' in result) return { success: false, error: result.error };
    const token = await account.createSessionToken(result.user.id);
    await signedIn.signIn(result.user.id);
    return { success: true, user: result.user, token };
  });

  ipc.handle('auth:login', async (_context, email, password): Promise<LoginReply> => {
    const result = await account.authenticateUser(email, password);
    if ('error' in result) return { success: false, error: result.error };
    // The user is the record as read back after the sign-in's own update.
    const token = await account.createSessionToken(result.user.id);
    await signedIn.signIn(result.user.id);
    return {
      success: true,
      user: result.user,
      token,
      mustChangePassword: result.user.mustChangePassword === true,
    };
  });

  ipc.handle('auth:loginWithToken', async (_context, token): Promise<TokenLoginReply> => {
    const user = await account.validateSessionToken(token);
    if (!user) return { success: false };
    await signedIn.signIn(user.id);
    return { success: true, user };
  });

  ipc.handle('auth:logout', async (_context, token): Promise<true> => {
    if (token) await account.removeSessionToken(token);
    await signedIn.signOut();
    await sessions.endCurrentSession();
    return true;
  });

  ipc.handle('auth:changePassword', (_context, userId, password) =>
    passwords.changePassword(userId, password),
  );
  ipc.handle('auth:requestPasswordReset', (_context, email) =>
    passwords.requestPasswordReset(email),
  );
  ipc.handle('auth:getEmailHints', async (): Promise<HintsReply> => ({
    success: true,
    hints: emailHints(await accounts.getUsers()),
  }));
  ipc.handle('auth:getCurrentUser', async () => {
    const user = await signedIn.account();
    return user ? sanitizeUser(user) : null;
  });

  ipc.handle('admin:getAllUsers', () => console.listUsers());
  ipc.handle('admin:getManagedUsers', () => console.listUsers());
  ipc.handle('admin:toggleUserStatus', (_context, userId) => console.toggleUserStatus(userId));
  ipc.handle('admin:setUserRole', (_context, userId, role) => console.setUserRole(userId, role));
  ipc.handle('admin:createUser', (_context, input) => console.createUser(input));
  ipc.handle('admin:setUserPassword', (_context, userId, password) =>
    console.setUserPassword(userId, password),
  );

  ipc.handle('github:connect', (_context, token) => github.connect(token));
  ipc.handle('github:getStatus', () => github.status());
  ipc.handle('github:disconnect', () => github.disconnect());
  ipc.handle('github:getRepoInfo', (_context, address) => github.repoInfo(address));
  ipc.handle('projects:get', () => github.getProjects());
  ipc.handle('projects:save', (_context, projects) => github.saveProjects(projects));
}
