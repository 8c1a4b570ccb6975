/*
 * Checks the order of the quitting sequence and that failures do not cut it short. Fake
 * dependencies push their names into one shared list, which the tests compare once the fake exit
 * has run.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/fakes/capture-log.js';
import { createLifecycle } from './lifecycle.js';

function setup(endCurrentSession: () => void = () => undefined) {
  const order: string[] = [];
  let exited!: () => void;
  // quit returns before its asynchronous steps have run, so tests await this promise, which the
  // fake exit resolves. The executor runs at once, so exited is set before anything can call it.
  const exit = new Promise<void>((resolve) => (exited = resolve));
  const deps = {
    requests: {
      stop: vi.fn(() => {
        order.push('stop requests');
        return Promise.resolve();
      }),
    },
    sessions: {
      endCurrentSession: vi.fn(() => {
        order.push('end session');
        endCurrentSession();
        return Promise.resolve();
      }),
    },
    log: captureLog(),
    releaseShortcuts: vi.fn(() => order.push('release shortcuts')),
    exit: vi.fn(() => {
      order.push('exit');
      exited();
    }),
  };
  return { lifecycle: createLifecycle(deps), order, deps, exit };
}

describe('quitting', () => {
  it('stops the requests, ends the session, releases the shortcuts and runs the quit steps in order before exiting, once', async () => {
    const { lifecycle, order, exit } = setup();
    lifecycle.onQuit(() => void order.push('step 1'));
    lifecycle.onQuit(async () => {
      await Promise.resolve();
      order.push('step 2');
    });
    lifecycle.quit();
    // The first call set the quitting flag synchronously, so this one returns early and each step
    // appears once in the list.
    lifecycle.quit();
    expect(lifecycle.quitting).toBe(true);
    await exit;
    expect(order).toEqual([
      'stop requests',
      'end session',
      'release shortcuts',
      'step 1',
      'step 2',
      'exit',
    ]);
  });

  it('after the last window closed the session is ended and the application quits', async () => {
    const { lifecycle, order, exit } = setup();
    lifecycle.lastWindowClosed();
    await exit;
    // The session is ended twice: once before quit is called, then again as part of quit's own
    // sequence.
    expect(order).toEqual([
      'end session',
      'stop requests',
      'end session',
      'release shortcuts',
      'exit',
    ]);
  });

  it('still runs every step and exits when ending the session or a step fails', async () => {
    const { lifecycle, deps, exit, order } = setup(() => {
      // Thrown synchronously, not as a rejected promise; it is still caught because the lifecycle
      // calls each step inside its try block.
      throw new Error('disk full');
    });
    lifecycle.onQuit(() => {
      throw new Error('timer gone');
    });
    lifecycle.onQuit(() => void order.push('last step'));
    lifecycle.quit();
    await exit;
    expect(deps.releaseShortcuts).toHaveBeenCalled();
    expect(order).toContain('last step');
    expect(deps.log.errors).toEqual([
      '❌ Could not end the session: disk full',
      '❌ Could not finish quitting: timer gone',
    ]);
  });
});
