// Waits for a condition in a plain loop, for helpers that benches share with
// tests: a bench runs without the test runner, whose polled assertions need
// it, and polled assertions are kept by the runner, which shows in the memory
// of a core that shares the test's process.

/** Resolves once `check` holds; throws, naming `what`, after `timeoutMs`. */
export async function until(
  check: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  const STEP_MS = 20;
  for (let waited = 0; !(await check()); waited += STEP_MS) {
    if (waited >= timeoutMs) throw new Error(`Waited ${timeoutMs / 1000} s for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
  }
}
