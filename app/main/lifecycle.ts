// Quitting: whatever starts it, the running interview session is ended and
// the global shortcuts are released just before the process goes.
import { errorMessage, type Logger } from '../common/log.js';
import type { SessionService } from './sessions/sessions.js';

export interface QuitHooks {
  releaseShortcuts(): void;
  exit(): void;
}

export interface Lifecycle {
  /** Ends the session, releases the shortcuts and exits; later calls do nothing. */
  quit(): void;
  /** The last window has closed: the application quits on every platform. */
  lastWindowClosed(): void;
  readonly quitting: boolean;
}

export function createLifecycle(
  sessions: SessionService,
  log: Logger,
  hooks: QuitHooks,
): Lifecycle {
  let quitting = false;

  const endSession = () => {
    try {
      sessions.endCurrentSession();
    } catch (error) {
      log.error('❌ Could not end the session:', errorMessage(error));
    }
  };

  const quit = () => {
    if (quitting) return;
    quitting = true;
    endSession();
    try {
      hooks.releaseShortcuts();
    } finally {
      hooks.exit();
    }
  };

  return {
    quit,
    lastWindowClosed() {
      endSession();
      quit();
    },
    get quitting() {
      return quitting;
    },
  };
}
