import { describe, expect, expectTypeOf, it } from 'vitest';
import { FakePlatform } from '../../../test/fakes/fake-platform.js';
import type { NoticeTarget } from '../../ipc/contract.js';
import { createNotify, type Notify } from './notices.js';

const FORCED = {
  currentVersion: '5.4.0',
  latestVersion: '5.6.0',
  minVersion: '5.5.0',
  downloadUrl: 'https://example.com/download',
  releaseNotes: '',
};

function desktop(...kinds: Array<'login' | 'setup' | 'main' | 'admin'>) {
  const platform = new FakePlatform();
  for (const kind of kinds) platform.openWindow(kind);
  // Reads the windows when called, so it belongs after the awaited notify.
  const received = () =>
    Object.fromEntries(platform.windows.map((window) => [window.kind, window.noticeNames()]));
  return { platform, notify: createNotify(platform), received };
}

describe('notices', () => {
  it('reach every open window of the listed kinds, and nothing else', async () => {
    const { platform, notify, received } = desktop('login', 'setup', 'admin');
    // Setup's failure must neither reject the call nor keep login from its notice. Main is listed
    // but not open, and admin is open but not listed.
    platform.window('setup')!.failNotices = true;
    await notify('update:forced', ['login', 'setup', 'main'], FORCED);
    expect(received()).toEqual({ login: ['update:forced'], setup: [], admin: [] });
  });

  it('reach the windows after one that throws at once instead of rejecting', async () => {
    const { platform, notify, received } = desktop('login', 'setup', 'main');
    platform.window('login')!.notify = () => {
      throw new Error('Object has been destroyed');
    };
    await notify('update:forced', ['login', 'setup', 'main'], FORCED);
    expect(received()).toEqual({ login: [], setup: ['update:forced'], main: ['update:forced'] });
  });

  it('reach only the first open window in the order given', async () => {
    const { notify, received } = desktop('main', 'setup');
    // Login is not open, so setup is next in the list; that main was opened earlier does not
    // count.
    await notify('update:available', { firstOpenOf: ['login', 'setup', 'main'] }, '5.6.0');
    expect(received()).toEqual({ main: [], setup: ['update:available'] });
  });

  it('are addressed only to the kinds the contract lists, with their declared arguments', () => {
    expectTypeOf<NoticeTarget<'update:available'>>().toEqualTypeOf<'login' | 'setup' | 'main'>();
    // A stub that does nothing: the calls below matter to the type checker, which reports an
    // expect-error line whose call compiles.
    const notify = (() => Promise.resolve()) as Notify;
    // @ts-expect-error the console is not among the newer-version notice's windows
    void notify('update:available', ['admin'], '5.6.0');
    // @ts-expect-error a shortcut notice goes to the assistant window only
    void notify('shortcut:toggleListen', { firstOpenOf: ['login'] });
    // @ts-expect-error a notice carries its declared arguments
    void notify('overlay:resizeEnded', ['main'], 'extra');
  });
});
