/** Lets work the code under test started in the background run to its end. */
export const flushBackground = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
