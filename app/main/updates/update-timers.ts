// The forced-version check runs shortly after start and then every ten
// minutes; both timers count from the same moment, so the repeating one first
// fires ten minutes after start, not ten minutes after the first run.

const FIRST_FORCED_CHECK_MS = 3000;
const FORCED_CHECK_INTERVAL_MS = 600_000;

/** Starts both timers; the returned function clears them (at quit). */
export function startForcedCheckTimers(runCheck: () => void): () => void {
  const first = setTimeout(runCheck, FIRST_FORCED_CHECK_MS);
  const repeating = setInterval(runCheck, FORCED_CHECK_INTERVAL_MS);
  return () => {
    clearTimeout(first);
    clearInterval(repeating);
  };
}
