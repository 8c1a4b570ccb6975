// Moves between windows on the windows' requests. The next window is opened
// before the asking one is closed, so its close rule already sees it.
import type { WindowKind } from '../../ipc/contract.js';
import { OWNER_ONLY_ERROR } from '../accounts/signed-in-user.js';
import type { IpcDispatcher, RequestContext } from '../ipc/dispatcher.js';
import type { HandlerDeps } from './handler-deps.js';

export type NavigationHandlerDeps = Pick<HandlerDeps, 'windows' | 'signedIn'>;

export const NOT_ACTIVE_ERROR = 'Account not active.';

export function installNavigationHandlers(ipc: IpcDispatcher, deps: NavigationHandlerDeps): void {
  const { windows, signedIn } = deps;
  const move = (from: WindowKind, to: WindowKind) => {
    windows.show(to);
    windows.close(from);
  };
  const senderWindow = ({ sender }: RequestContext) => {
    const window = windows.byId(sender.id);
    return window && window.kind === sender.kind ? window : null;
  };

  ipc.handle('nav:openAdmin', async () => {
    if (!(await signedIn.isOwner())) {
      return { success: false as const, error: OWNER_ONLY_ERROR };
    }
    move('login', 'admin');
    return { success: true as const };
  });

  ipc.handle('nav:openSetup', async () => {
    const account = await signedIn.account();
    if (!account || account.status !== 'active')
      return { success: false as const, error: NOT_ACTIVE_ERROR };
    move('login', 'setup');
    return { success: true as const };
  });

  ipc.handle('nav:backToLogin', async () => {
    await signedIn.signOut();
    move('admin', 'login');
    return true as const;
  });

  ipc.handle('nav:completeSetup', () => {
    if (!windows.get('main')) windows.show('main');
    windows.close('setup');
    return true as const;
  });

  ipc.handle('nav:openReport', () => {
    windows.show('report');
    return true as const;
  });

  ipc.handle('window:close', (context) => {
    senderWindow(context)?.close();
    return true as const;
  });

  ipc.handle('window:minimize', (context) => {
    senderWindow(context)?.minimize();
    return true as const;
  });
}
