// What ends a run from outside: SIGTERM, SIGINT and SIGHUP, and the end of
// the process that started this one. The start script execs the launcher in
// the place of npm's shell, so npm is its parent and passes SIGTERM and
// SIGINT on; watching the parent covers one that ends without passing a
// signal on, such as npm killed outright.

export const QUIT_SIGNALS = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;

/** How often the parent is looked at; a quit that waits this long is still prompt. */
const PARENT_CHECK_MS = 500;

export interface QuitWatch {
  /** The parent's process id now, which changes when the parent has ended; null: not watched. */
  parentPid?: (() => number) | null;
  checkEveryMs?: number;
}

/**
 * Takes the quit signals from the first moment and watches the parent. The
 * returned function hands over the application's quit, which then runs for
 * every such event, at once for one that came during start-up.
 */
export function takeQuitSignals({
  parentPid = () => process.ppid,
  checkEveryMs = PARENT_CHECK_MS,
}: QuitWatch = {}): (quit: () => void) => void {
  let quit: (() => void) | undefined;
  let asked = false;
  const ask = () => {
    asked = true;
    quit?.();
  };
  for (const signal of QUIT_SIGNALS) process.on(signal, ask);
  if (parentPid) {
    const parent = parentPid();
    const watch = setInterval(() => {
      if (parentPid() === parent) return;
      clearInterval(watch);
      ask();
    }, checkEveryMs);
    watch.unref();
  }
  return (appQuit) => {
    quit = appQuit;
    if (asked) appQuit();
  };
}
