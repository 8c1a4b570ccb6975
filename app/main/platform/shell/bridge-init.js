/* global window, document, requestAnimationFrame */
/* eslint-disable @typescript-eslint/no-unused-expressions -- the shell calls this function with its settings */
// Runs in every page of the Chromium shell before the page's own scripts.
// Defines `window.quorvin` on top of the shell's page binding: only the
// contract's channels pass, byte arrays travel as base64 inside JSON, and the
// shell pushes notices through a hidden delivery function.
(function installQuorvinBridge(config) {
  const post = window[config.binding];
  delete window[config.binding];
  if (typeof post !== 'function') return;

  const requests = new Set(config.requests);
  const messages = new Set(config.messages);
  const notices = new Set(config.notices);
  const listeners = new Map();

  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };
  const encode = (value) =>
    JSON.stringify(value, (_key, item) =>
      item instanceof Uint8Array ? { [config.bytesTag]: toBase64(item) } : item,
    );
  const decode = (text) =>
    JSON.parse(text, (_key, item) =>
      item && typeof item === 'object' && typeof item[config.bytesTag] === 'string'
        ? Uint8Array.from(atob(item[config.bytesTag]), (c) => c.charCodeAt(0))
        : item,
    );
  const call = (envelope) => post(encode(envelope));

  const bridge = Object.freeze({
    invoke(channel, ...args) {
      if (!requests.has(channel)) {
        return Promise.reject(new Error(`Unknown request "${String(channel)}".`));
      }
      return call({ kind: 'request', channel, args }).then((answer) => {
        const reply = decode(answer);
        if (reply.ok) return reply.value;
        throw new Error(reply.error);
      });
    },
    send(channel, ...args) {
      if (!messages.has(channel)) throw new Error(`Unknown message "${String(channel)}".`);
      void call({ kind: 'message', channel, args });
    },
    on(notice, listener) {
      if (!notices.has(notice)) throw new Error(`Unknown notice "${String(notice)}".`);
      if (typeof listener !== 'function') throw new Error('A notice listener must be a function.');
      if (!listeners.has(notice)) listeners.set(notice, new Set());
      // Each subscription is its own entry, so the same function may subscribe twice.
      const entry = (...args) => listener(...args);
      listeners.get(notice).add(entry);
      return () => void listeners.get(notice).delete(entry);
    },
  });
  Object.defineProperty(window, 'quorvin', { value: bridge, enumerable: true });

  Object.defineProperty(window, config.deliver, {
    value(notice, args) {
      const values = decode(args);
      for (const listener of [...(listeners.get(notice) ?? [])]) {
        try {
          listener(...values);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    },
  });

  // The window closes through the shell, as a desktop window closes itself.
  window.close = () => void call({ kind: 'close' });

  // Window-scoped keys stand in for the system-wide shortcuts: the shell
  // hands over the keys of every registered accelerator, now and when they
  // change.
  let shortcuts = [];
  const takeShortcuts = (text) => {
    if (typeof text !== 'string') return;
    const list = JSON.parse(text);
    if (Array.isArray(list)) shortcuts = list;
  };
  Object.defineProperty(window, config.shortcuts, { value: takeShortcuts });
  void call({ kind: 'shortcuts' }).then(takeShortcuts, () => undefined);
  document.addEventListener(
    'keydown',
    (event) => {
      const combo = shortcuts.find(
        (keys) =>
          keys.code === event.code &&
          keys.ctrl === event.ctrlKey &&
          keys.meta === event.metaKey &&
          keys.shift === event.shiftKey &&
          keys.alt === event.altKey,
      );
      if (!combo) return;
      event.preventDefault();
      void call({ kind: 'shortcut', accelerator: combo.accelerator });
    },
    true,
  );

  // The shell has no global cursor: the pointer's last screen position stands in.
  let pending = null;
  document.addEventListener(
    'mousemove',
    (event) => {
      const first = pending === null;
      pending = { x: event.screenX, y: event.screenY };
      if (!first) return;
      requestAnimationFrame(() => {
        void call({ kind: 'cursor', ...pending });
        pending = null;
      });
    },
    true,
  );
});
