// What `npm start` runs: the bundle of the core's entry point,
// app/main/index.ts, bundled first when the core's sources changed. The
// bundle runs in this process, which the start script execs, so the signals
// npm passes on reach it.
import { createRequire } from 'node:module';
import { coreBundle } from './core-bundle.js';

// Stack traces name the core's own source files and lines.
process.setSourceMapsEnabled(true);

try {
  createRequire(import.meta.url)(await coreBundle());
} catch (error) {
  process.stderr.write(
    `❌ Start-up failed: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
