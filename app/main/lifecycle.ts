// Quitting: whatever starts it, the windows' requests stop (those already
// running may finish), the running interview session is ended, the global
// shortcuts are released and every quit step runs (in the order the steps
// were added) before the process goes. A failing step is logged and the rest
// still run.
import { errorMessage, type Logger } from '../common/log.js';
import type { SessionService } from './sessions/sessions.js';

/** How long quitting waits for the requests that are still running. */
const QUIT_GRACE_MS = 2000;

export interface LifecycleDeps {
  /** Refuses further requests; resolves once the running ones ended, or after the grace. */
  requests: { stop(graceMs: number): Promise<void> };
  sessions: Pick<SessionService, 'endCurrentSession'>;
  log: Logger;
  releaseShortcuts(): void;
  /** Ends the process once every quit step has finished. */
  exit(): void;
}

export type QuitStep = () => void | Promise<void>;

export interface Lifecycle {
  /** Ends the session, releases the shortcuts, runs the quit steps and exits; later calls do nothing. */
  readonly quit: () => void;
  /** The last window has closed: the application quits on every platform. */
  lastWindowClosed(): void;
  /** Adds a step that quitting runs after the shortcuts are released. */
  onQuit(step: QuitStep): void;
  readonly quitting: boolean;
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  const { sessions, log } = deps;
  const steps: QuitStep[] = [];
  let quitting = false;

  const attempt = async (what: string, step: QuitStep) => {
    try {
      await step();
    } catch (error) {
      log.error(`❌ Could not ${what}:`, errorMessage(error));
    }
  };
  const endSession = () => attempt('end the session', () => sessions.endCurrentSession());

  const quit = () => {
    if (quitting) return;
    quitting = true;
    void (async () => {
      await attempt('finish the running requests', () => deps.requests.stop(QUIT_GRACE_MS));
      await endSession();
      await attempt('release the shortcuts', () => deps.releaseShortcuts());
      for (const step of steps) await attempt('finish quitting', step);
      deps.exit();
    })();
  };

  return {
    quit,
    lastWindowClosed() {
      void endSession().then(quit);
    },
    onQuit(step) {
      steps.push(step);
    },
    get quitting() {
      return quitting;
    },
  };
}
