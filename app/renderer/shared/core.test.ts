/*
 * Checks that invoke, send and onNotice reach whatever bridge is installed on the page at the
 * moment of the call. Each test that needs a bridge installs a fake one and leaves its removal in
 * `uninstall` for afterEach, so no bridge leaks into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBridge, installBridge } from '../../../test/fakes/fake-bridge.js';
import { invoke, onNotice, send } from './core.js';
import { disposers } from './dispose.js';

/**
 * Starts as a no-op so afterEach has something to call even when no test has installed a bridge
 * yet.
 */
let uninstall = () => undefined as void;
afterEach(() => uninstall());

describe('the page side of the bridge', () => {
  it('passes requests, messages and notices through window.quorvin', async () => {
    const bridge = fakeBridge({ 'auth:isFirstRun': () => true });
    uninstall = installBridge(bridge);
    const heard: string[] = [];
    const page = disposers();
    page.add(onNotice('update:available', (version) => heard.push(version)));
    page.add(onNotice('shortcut:toggleListen', () => heard.push('listen')));

    expect(await invoke('auth:isFirstRun')).toBe(true);
    send('overlay:setClickThrough', true);
    bridge.notify('update:available', '5.5.0');
    bridge.notify('shortcut:toggleListen');
    page.dispose();
    // Sent after the page's disposers ran, so 5.6.0 must be missing from `heard`.
    bridge.notify('update:available', '5.6.0');

    expect(heard).toEqual(['5.5.0', 'listen']);
    expect(bridge.listenerCount('update:available')).toBe(0);
    expect(bridge.listenerCount('shortcut:toggleListen')).toBe(0);
    expect(bridge.invokes).toEqual([{ channel: 'auth:isFirstRun', args: [] }]);
    expect(bridge.sends).toEqual([{ channel: 'overlay:setClickThrough', args: [true] }]);
  });

  it('fails a request with no handler, as the core refuses an unknown channel', async () => {
    uninstall = installBridge(fakeBridge());
    await expect(invoke('auth:isFirstRun')).rejects.toThrow('No handler for "auth:isFirstRun".');
  });

  it('names the missing bridge', () => {
    // core() throws before any promise exists, so the call is wrapped in a function and matched
    // with toThrow rather than rejects.
    expect(() => send('overlay:setClickThrough', false)).toThrow(
      'The Quorvin bridge is not available in this page.',
    );
  });
});
