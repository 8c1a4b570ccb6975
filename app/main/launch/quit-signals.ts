/**
 * Takes SIGTERM and SIGINT from the first moment. The returned function hands
 * over the application's quit, which then runs for every signal, at once for
 * one that arrived during start-up.
 */
export function takeQuitSignals(): (quit: () => void) => void {
  let quit: (() => void) | undefined;
  let asked = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      asked = true;
      quit?.();
    });
  }
  return (appQuit) => {
    quit = appQuit;
    if (asked) appQuit();
  };
}
