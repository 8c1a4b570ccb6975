import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/fakes/capture-log.js';
import { createLifecycle } from './lifecycle.js';
import type { SessionService } from './sessions/sessions.js';

function setup(endCurrentSession: () => void = () => undefined) {
  const order: string[] = [];
  const sessions = {
    endCurrentSession: vi.fn(() => {
      order.push('end session');
      endCurrentSession();
    }),
  } as unknown as SessionService;
  const hooks = {
    releaseShortcuts: vi.fn(() => order.push('release shortcuts')),
    exit: vi.fn(() => order.push('exit')),
  };
  const log = captureLog();
  return { lifecycle: createLifecycle(sessions, log, hooks), order, hooks, log };
}

describe('quitting', () => {
  it('ends the session and releases the shortcuts before exiting, once', () => {
    const { lifecycle, order } = setup();
    lifecycle.quit();
    lifecycle.quit();
    expect(order).toEqual(['end session', 'release shortcuts', 'exit']);
    expect(lifecycle.quitting).toBe(true);
  });

  it('after the last window closed the session is ended and the application quits', () => {
    const { lifecycle, order } = setup();
    lifecycle.lastWindowClosed();
    expect(order).toEqual(['end session', 'end session', 'release shortcuts', 'exit']);
  });

  it('still exits when ending the session fails', () => {
    const { lifecycle, hooks, log } = setup(() => {
      throw new Error('disk full');
    });
    lifecycle.quit();
    expect(hooks.releaseShortcuts).toHaveBeenCalled();
    expect(hooks.exit).toHaveBeenCalled();
    expect(log.errors).toEqual(['❌ Could not end the session: disk full']);
  });
});
