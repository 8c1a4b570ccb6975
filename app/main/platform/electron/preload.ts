// The preload script of every window: defines `window.quorvin` on top of
// Electron's IPC. It runs sandboxed, bundled into one file, so it imports
// nothing from Node but Electron itself.
import { contextBridge, ipcRenderer } from 'electron';
import { messages, notices, requests } from '../../../ipc/contract.js';
import { MESSAGE_CHANNEL, NOTICE_CHANNEL, REQUEST_CHANNEL } from './wire.js';

type Listener = (...args: unknown[]) => void;

function known(table: object, name: unknown): name is string {
  return typeof name === 'string' && Object.hasOwn(table, name);
}

const listeners = new Map<string, Set<Listener>>();

// The page gets the notice's arguments only, never Electron's event object.
ipcRenderer.on(NOTICE_CHANNEL, (_event, name: unknown, args: unknown) => {
  if (typeof name !== 'string' || !Array.isArray(args)) return;
  for (const listener of [...(listeners.get(name) ?? [])]) {
    // One failing listener does not keep the notice from the others.
    try {
      listener(...(args as unknown[]));
    } catch (error) {
      setTimeout(() => {
        throw error;
      });
    }
  }
});

contextBridge.exposeInMainWorld('quorvin', {
  invoke: (channel: unknown, ...args: unknown[]): Promise<unknown> => {
    if (!known(requests, channel)) {
      return Promise.reject(new Error(`Unknown request "${String(channel)}".`));
    }
    return ipcRenderer.invoke(REQUEST_CHANNEL, channel, args);
  },
  send: (channel: unknown, ...args: unknown[]): void => {
    if (!known(messages, channel)) {
      throw new Error(`Unknown message "${String(channel)}".`);
    }
    ipcRenderer.send(MESSAGE_CHANNEL, channel, args);
  },
  on: (notice: unknown, listener: Listener): (() => void) => {
    if (!known(notices, notice)) throw new Error(`Unknown notice "${String(notice)}".`);
    if (typeof listener !== 'function') throw new Error('A notice listener must be a function.');
    let set = listeners.get(notice);
    if (!set) listeners.set(notice, (set = new Set()));
    // Each subscription is its own entry, so the same function may subscribe twice.
    const entry: Listener = (...args) => listener(...args);
    set.add(entry);
    return () => void set.delete(entry);
  },
});
