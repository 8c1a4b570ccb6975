// Typed access to the core for page code. Pages call these instead of touching
// `window.quorvin` directly, so every call is checked against the contract.
import type { QuorvinBridge } from '../../ipc/bridge.js';

export function core(): QuorvinBridge {
  const bridge = (globalThis as { quorvin?: QuorvinBridge }).quorvin;
  if (!bridge) throw new Error('The Quorvin bridge is not available in this page.');
  return bridge;
}

export const invoke: QuorvinBridge['invoke'] = (channel, ...args) =>
  core().invoke(channel, ...args);

export const send: QuorvinBridge['send'] = (channel, ...args) => core().send(channel, ...args);

export const onNotice: QuorvinBridge['on'] = (notice, listener) => core().on(notice, listener);
