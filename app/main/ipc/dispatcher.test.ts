/*
 * Checks how the dispatcher admits, runs and reports what windows send, using real contract
 * channels with stub handlers. Each test builds its own dispatcher with a capturing log, installs
 * the handlers it needs, then calls invoke or deliver as one of three window references. Requests
 * are judged by how their promise settles, messages by whether the listener ran and what was
 * logged. Later groups cover oversized input, where log lines must stay short, and stopping, where
 * new work is refused while running requests are awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { messages, requests, WINDOW_KINDS } from '../../ipc/contract.js';
import type { WindowRef } from '../platform/desktop-platform.js';
import { IpcDispatcher, IpcRefusal } from './dispatcher.js';

const setup: WindowRef = { kind: 'setup', id: 1 };
/**
 * The assistant window has the kind 'main', so refusals addressed to it speak of the main window.
 * Permission depends on the kind, not on the id.
 */
const assistant: WindowRef = { kind: 'main', id: 2 };
const login: WindowRef = { kind: 'login', id: 3 };

function dispatcher() {
  const log = captureLog();
  return { ipc: new IpcDispatcher(log), log };
}

describe('contract', () => {
  it('names only known window kinds as callers and recipients', () => {
    for (const spec of [...Object.values(requests), ...Object.values(messages)]) {
      // An empty list would make a channel unusable, since admission requires the sender's kind to
      // be in it.
      expect(spec.from.length).toBeGreaterThan(0);
      for (const kind of spec.from) expect(WINDOW_KINDS).toContain(kind);
    }
  });
});

describe('IpcDispatcher requests', () => {
  it('passes parsed arguments and the sender to the handler', async () => {
    const { ipc } = dispatcher();
    const handler = vi.fn(() => ({ success: true as const, text: 'hello' }));
    ipc.handle('file:extractText', handler);
    await expect(ipc.invoke(setup, 'file:extractText', ['/tmp/a.txt', 'txt'])).resolves.toEqual({
      success: true,
      text: 'hello',
    });
    expect(handler).toHaveBeenCalledWith({ sender: setup }, '/tmp/a.txt', 'txt');
  });

  it('refuses a window kind the contract does not list, before the handler runs', async () => {
    const { ipc, log } = dispatcher();
    const handler = vi.fn(() => ({ success: true as const }));
    ipc.handle('company:save', handler);
    await expect(
      ipc.invoke(assistant, 'company:save', [{ name: '', industry: '', website: '', notes: '' }]),
    ).rejects.toThrow('The main window may not call "company:save".');
    // The arguments here are one settings object and a handler is installed, so the window kind
    // alone causes the refusal.
    expect(handler).not.toHaveBeenCalled();
    expect(log.errors[0]).toContain('Refused request company:save from the main window');
  });

  it.each([
    [
      'an unknown channel',
      'files:deleteEverything',
      [],
      'Unknown request "files:deleteEverything".',
    ],
    ['arguments that are not a list', 'file:extractText', 'oops', 'expected a list of arguments'],
    ['a missing argument', 'file:extractText', ['/tmp/a.txt'], 'expected 2 arguments, got 1'],
    ['a wrong type', 'file:extractText', [42, 'txt'], 'argument 1: Invalid input: expected string'],
    [
      'a value outside the enumeration',
      'file:extractText',
      ['/a', 'exe'],
      'argument 2: Invalid option',
    ],
    ['an extra argument', 'file:extractText', ['/a', 'txt', 'x'], 'expected 2 arguments, got 3'],
    [
      'a malformed nested field',
      'knowledge:save',
      [{ documents: [{ name: 'a', text: 'b', size: -1 }], urls: [], texts: [] }],
      'argument 1 (documents.0.size)',
    ],
  ])('refuses %s with a clear error', async (_case, channel, args, message) => {
    const { ipc } = dispatcher();
    const handler = vi.fn();
    // Both channels get the same spy, so no row can fail merely for want of a handler, and one
    // assertion covers them all.
    ipc.handle('file:extractText', handler);
    ipc.handle('knowledge:save', handler);
    // The sender must be a kind the channel allows: the kind is checked before the arguments, and
    // a wrong one would hide the argument error under test.
    const sender = channel === 'knowledge:save' ? setup : assistant;
    // The promise is kept and inspected twice, so the request is sent only once. The expected
    // texts are fragments of the full message.
    const failure = ipc.invoke(sender, channel, args);
    await expect(failure).rejects.toBeInstanceOf(IpcRefusal);
    await expect(failure).rejects.toThrow(message);
    expect(handler).not.toHaveBeenCalled();
  });

  it('answers a channel without a handler with an error', async () => {
    const { ipc } = dispatcher();
    await expect(ipc.invoke(login, 'auth:isFirstRun', [])).rejects.toThrow(
      'No handler is installed for "auth:isFirstRun".',
    );
  });

  it('a throwing handler fails only its own request', async () => {
    const { ipc, log } = dispatcher();
    ipc.handle('auth:isFirstRun', () => {
      // A synchronous throw inside the handler still becomes a rejection, because the dispatcher
      // calls it within a promise executor.
      throw new Error('database unreachable');
    });
    ipc.handle('config:getOwnerEmail', () => 'owner@example.com');
    await expect(ipc.invoke(login, 'auth:isFirstRun', [])).rejects.toThrow('database unreachable');
    await expect(ipc.invoke(login, 'config:getOwnerEmail', [])).resolves.toBe('owner@example.com');
    expect(log.errors).toContain('❌ Request auth:isFirstRun failed: database unreachable');
  });

  it('accepts an omitted optional argument', async () => {
    const { ipc } = dispatcher();
    const handler = vi.fn((): true => true);
    ipc.handle('auth:logout', handler);
    // The argument's schema accepts undefined, so the minimum count drops from 1 to 0 while the
    // maximum stays 1.
    await expect(ipc.invoke(login, 'auth:logout', [])).resolves.toBe(true);
    await expect(ipc.invoke(login, 'auth:logout', ['a', 'b'])).rejects.toThrow(
      'expected 0 to 1 arguments, got 2',
    );
    // The call with two arguments was refused on its count, so only the first one reached the
    // handler.
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('refuses a second handler for one channel', () => {
    const { ipc } = dispatcher();
    ipc.handle('config:getApiKeys', () => ({}) as never);
    // The throw comes at installation, not at the first request, so a duplicate shows up as soon
    // as handlers are installed.
    expect(() => ipc.handle('config:getApiKeys', () => ({}) as never)).toThrow(/already installed/);
  });

  it('only passes web addresses to the browser request', async () => {
    const { ipc } = dispatcher();
    ipc.handle('update:openDownload', (): true => true);
    await expect(
      ipc.invoke(login, 'update:openDownload', ['https://example.com/dl']),
    ).resolves.toBe(true);
    // The handler would accept anything, so these rejections come from the contract's schema. Two
    // entries have other schemes and the third is no address at all.
    for (const address of ['file:///etc/passwd', 'javascript:alert(1)', 'not an address']) {
      await expect(ipc.invoke(login, 'update:openDownload', [address])).rejects.toThrow(
        'must be an http or https address',
      );
    }
  });
});

describe('IpcDispatcher messages', () => {
  it('delivers a well-formed message and drops malformed or refused ones', () => {
    const { ipc, log } = dispatcher();
    const listener = vi.fn();
    ipc.listen('overlay:setPosition', listener);
    ipc.deliver(assistant, 'overlay:setPosition', [100.5, -20]);
    ipc.deliver(assistant, 'overlay:setPosition', ['100', 0]);
    ipc.deliver(assistant, 'overlay:setPosition', [Number.NaN, 0]);
    ipc.deliver(setup, 'overlay:setPosition', [1, 2]);
    ipc.deliver(assistant, 'overlay:teleport', [1, 2]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ sender: assistant }, 100.5, -20);
    // Five messages were sent and one delivered. The four logged are a string coordinate, NaN, a
    // window kind that may not send it, and an unknown channel.
    expect(log.errors).toHaveLength(4);
  });

  it('a throwing listener is logged, not raised', () => {
    const { ipc, log } = dispatcher();
    ipc.listen('overlay:setClickThrough', () => {
      throw new Error('window gone');
    });
    // Nobody awaits a message, so deliver has to catch the listener's error itself.
    expect(() => ipc.deliver(assistant, 'overlay:setClickThrough', [true])).not.toThrow();
    expect(log.errors[0]).toContain('window gone');
  });
});

describe('IpcDispatcher with huge outside values', () => {
  const huge = 'x'.repeat(10_000_000);
  // Clipped text keeps its first 200 characters and ends in an ellipsis.
  const quoted = `${'x'.repeat(200)}…`;
  // Each entry has three faults: name is a number, text and size are absent. The 20,000 entries
  // therefore yield 60,000 issues.
  const badDocuments = Array.from({ length: 20_000 }, () => ({ name: 1 }));

  // The last row wraps deliver's empty result in a promise so that the test body can treat all
  // four senders alike.
  it.each([
    ['an unknown request channel', (ipc: IpcDispatcher) => ipc.invoke(login, huge, [])],
    [
      'a request with thousands of bad entries',
      (ipc: IpcDispatcher) =>
        ipc.invoke(setup, 'knowledge:save', [{ documents: badDocuments, urls: [], texts: [] }]),
    ],
    [
      'a handler failure quoting a value',
      (ipc: IpcDispatcher) => ipc.invoke(login, 'auth:login', [huge, 'secret1']),
    ],
    [
      'an unknown message channel',
      (ipc: IpcDispatcher) => Promise.resolve(ipc.deliver(assistant, huge, [])),
    ],
  ])('logs one bounded line for %s', async (_case, send) => {
    const { ipc, log } = dispatcher();
    ipc.handle('knowledge:save', (): true => true);
    ipc.handle('auth:login', (_context, email) => {
      throw new Error(`No account for ${email}`);
    });
    // Rejections are expected and dropped here; only the log matters.
    await send(ipc).catch(() => undefined);
    expect(log.errors).toHaveLength(1);
    expect(log.errors[0]).toMatch(/^❌ (Refused request|Request|Message) /);
    expect(log.errors[0]!.length).toBeLessThan(800);
  });

  // Three of the 60,000 issues are spelled out, all from the first document, which leaves 59,997
  // to be counted.
  it('names the first few problems of a long list and counts the rest', async () => {
    const { ipc } = dispatcher();
    ipc.handle('knowledge:save', (): true => true);
    await expect(
      ipc.invoke(setup, 'knowledge:save', [{ documents: badDocuments, urls: [], texts: [] }]),
    ).rejects.toThrow(
      /^Invalid arguments for "knowledge:save": argument 1 \(documents\.0\.name\): [^;]+; argument 1 \(documents\.0\.text\): [^;]+; argument 1 \(documents\.0\.size\): [^;]+; and 59997 more\.$/,
    );
  });

  // With 300,000 bad entries safeParse itself throws instead of returning issues, and that must
  // still surface as an ordinary refusal.
  it('refuses arguments with more faults than the schema library can collect', async () => {
    const { ipc } = dispatcher();
    ipc.handle('projects:save', () => ({ success: true }));
    const projects = Array.from({ length: 300_000 }, () => ({ name: 1 }));
    await expect(ipc.invoke(setup, 'projects:save', [projects])).rejects.toThrow(
      'Invalid arguments for "projects:save": too many malformed values.',
    );
  });

  it('quotes the beginning of an unknown channel, once in the refusal and once in the log', async () => {
    const { ipc, log } = dispatcher();
    await expect(ipc.invoke(login, huge, [])).rejects.toThrow(`Unknown request "${quoted}".`);
    expect(log.errors).toEqual([
      `❌ Refused request ${quoted} from the login window: Unknown request "${quoted}".`,
    ]);
  });
});

describe('IpcDispatcher stopped at quit', () => {
  const base = { documents: [], urls: [], texts: [] };

  it('refuses new requests and messages and waits for the running ones', async () => {
    const { ipc } = dispatcher();
    let release!: () => void;
    ipc.handle(
      'knowledge:save',
      () => new Promise<true>((resolve) => (release = () => resolve(true))),
    );
    const listener = vi.fn();
    ipc.listen('overlay:setClickThrough', listener);
    // The handler starts synchronously inside invoke, so release is assigned and the request is
    // registered as running before stop is called.
    const running = ipc.invoke(setup, 'knowledge:save', [base]);

    let stopped = false;
    // The stopped flag is set before stop first waits, so the very next request is already
    // refused. The long grace ensures that release, not the timer, ends the wait.
    const stopping = ipc.stop(60_000).then(() => (stopped = true));
    await expect(ipc.invoke(setup, 'knowledge:save', [base])).rejects.toThrow(
      'Quorvin is quitting.',
    );
    ipc.deliver(assistant, 'overlay:setClickThrough', [true]);
    expect(listener).not.toHaveBeenCalled();
    // One turn of the event loop lets pending promise callbacks run; without it the next check
    // could pass merely because nothing had had time to settle.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);

    release();
    await stopping;
    await expect(running).resolves.toBe(true);
  });

  it('waits no longer than the grace for a request that never ends', async () => {
    // Fake timers must be in place before stop creates its timeout. At 1999 ms it still waits, and
    // one millisecond later it resolves although the request never settles.
    vi.useFakeTimers();
    try {
      const { ipc } = dispatcher();
      ipc.handle('knowledge:save', () => new Promise<true>(() => undefined));
      void ipc.invoke(setup, 'knowledge:save', [base]);
      let stopped = false;
      void ipc.stop(2000).then(() => (stopped = true));
      await vi.advanceTimersByTimeAsync(1999);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(stopped).toBe(true);
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit a frozen clock.
      vi.useRealTimers();
    }
  });
});
