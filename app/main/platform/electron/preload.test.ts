// The preload script's `window.quorvin` on a mocked Electron renderer: only
// the contract's names pass, and notices reach each subscription.
import { describe, expect, it, vi } from 'vitest';
import type { QuorvinBridge } from '../../../ipc/bridge.js';

/**
 * Vitest lifts `vi.mock` above the imports, so the objects its factory uses are made in
 * `vi.hoisted` to exist by then. The map and the arrays are shared by the tests below and never
 * reset: the exact lists in the first test hold because nothing before it sends or invokes.
 */
const preloadFake = vi.hoisted(() => {
  const exposed = new Map<string, unknown>();
  const invoked: unknown[][] = [];
  const sent: unknown[][] = [];
  const noticeListeners: Array<(...args: unknown[]) => void> = [];
  return {
    exposed,
    invoked,
    sent,
    noticeListeners,
    contextBridge: { exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api) },
    ipcRenderer: {
      invoke: async (...args: unknown[]) => {
        invoked.push(args);
        return 'reply';
      },
      send: (...args: unknown[]) => void sent.push(args),
      on: (channel: string, listener: (...args: unknown[]) => void) => {
        if (channel === 'quorvin:notice') noticeListeners.push(listener);
      },
    },
  };
});
vi.mock('electron', () => ({
  contextBridge: preloadFake.contextBridge,
  ipcRenderer: preloadFake.ipcRenderer,
}));

describe('Electron preload bridge', () => {
  // The module cache lets the preload script run once, so later calls get the same bridge object,
  // with the subscriptions of earlier tests still in place. That is why the tests below subscribe
  // to different notices.
  async function bridge(): Promise<QuorvinBridge> {
    await import('./preload.js');
    return preloadFake.exposed.get('quorvin') as QuorvinBridge;
  }
  type LooseBridge = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(notice: string, listener: (...args: unknown[]) => void): () => void;
  };
  const notice = (name: unknown, args: unknown) =>
    preloadFake.noticeListeners.forEach((listener) => listener({ sender: 'event' }, name, args));

  it('passes the contract’s requests and messages on the wire and refuses any other name', async () => {
    const quorvin = (await bridge()) as unknown as LooseBridge;
    await expect(quorvin.invoke('auth:login', 'a@b.c', 'secret')).resolves.toBe('reply');
    quorvin.send('overlay:setPosition', 10, 20);
    expect(preloadFake.invoked).toEqual([['quorvin:request', 'auth:login', ['a@b.c', 'secret']]]);
    expect(preloadFake.sent).toEqual([['quorvin:message', 'overlay:setPosition', [10, 20]]]);

    // `toString` and `__proto__` exist on every plain object by inheritance, so only an
    // own-property check refuses them. `overlay:setPosition` is a real name, but a message and not
    // a request.
    for (const name of ['fs:readFile', 'toString', '__proto__', 'overlay:setPosition']) {
      await expect(quorvin.invoke(name)).rejects.toThrow(`Unknown request "${name}".`);
    }
    expect(() => quorvin.send('auth:login')).toThrow('Unknown message "auth:login".');
    expect(() => quorvin.on('constructor', () => undefined)).toThrow('Unknown notice');
    // Still one each, from the accepted calls above: a refused name never reaches `ipcRenderer`.
    expect(preloadFake.invoked).toHaveLength(1);
    expect(preloadFake.sent).toHaveLength(1);
  });

  it('hands notices to each subscription until it unsubscribes', async () => {
    const quorvin = await bridge();
    const listener = vi.fn();
    const other = vi.fn();
    const stop = quorvin.on('update:available', listener);
    quorvin.on('update:available', listener);
    quorvin.on('shortcut:screenshot', other);

    notice('update:available', ['5.5.0']);
    stop();
    notice('update:available', ['5.6.0']);
    // Arguments that are not an array drop the notice, while an empty array delivers a call
    // without arguments. Hence `other` sees one call, `[]`.
    notice('shortcut:screenshot', 'not a list');
    notice('shortcut:screenshot', []);
    // The first notice reaches both subscriptions of the same function, the second only the one
    // left after `stop()`: 2 + 1 calls.
    expect(listener.mock.calls).toEqual([['5.5.0'], ['5.5.0'], ['5.6.0']]);
    expect(other.mock.calls).toEqual([[]]);
  });

  it('keeps delivering a notice to the other listeners when one throws', async () => {
    // Must come before the notice, so that the rethrow scheduled with `setTimeout` waits here
    // instead of failing the run as an uncaught error.
    vi.useFakeTimers();
    try {
      const quorvin = await bridge();
      const after = vi.fn();
      quorvin.on('shortcut:togglePin', () => {
        throw new Error('listener failed');
      });
      quorvin.on('shortcut:togglePin', after);
      notice('shortcut:togglePin', []);
      expect(after).toHaveBeenCalledOnce();
      // The failure is reported on its own turn, as an uncaught page error.
      expect(() => vi.runOnlyPendingTimers()).toThrow('listener failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
