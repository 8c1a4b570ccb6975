// A rejection nobody awaited or an exception nobody caught would make Node end
// the core, and every window with it, in the middle of an interview. Once at
// the start of the real process, both are turned into one log line instead.
import { clip } from '../../common/clip-text.js';
import { errorMessage, type Logger } from '../../common/log.js';

type ProcessEvents = Pick<NodeJS.Process, 'on'>;

/** The failure's text; a value that cannot even be turned into one must not fail the handler. */
function describe(failure: unknown): string {
  try {
    return clip(errorMessage(failure));
  } catch {
    return 'a value without a text';
  }
}

export function logStrayFailures(target: ProcessEvents, log: Logger): void {
  target.on('unhandledRejection', (reason) => {
    log.error('❌ A failure nobody waited for (the core goes on):', describe(reason));
  });
  target.on('uncaughtException', (error) => {
    log.error('❌ An error nobody caught (the core goes on):', describe(error));
  });
}
