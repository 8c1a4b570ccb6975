import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // A guard against a hung test, not a speed goal: tests through the shell
    // start a browser and the core, which a busy machine can slow a lot.
    testTimeout: 60_000,
  },
});
