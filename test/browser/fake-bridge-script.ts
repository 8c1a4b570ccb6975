// The fake bridge as an init script for pages built for the product, which
// cannot import it: bundled once into a script that runs before the page's own.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * `setup` is the script's body: `fakeBridge` and `installBridge` are in
 * scope, and it decides the handlers and what it keeps on `window`.
 */
export async function fakeBridgeScript(setup: string): Promise<string> {
  const result = await esbuild.build({
    stdin: {
      contents: `import { fakeBridge, installBridge } from './test/fakes/fake-bridge.ts';\n${setup}`,
      resolveDir: ROOT,
      sourcefile: 'fake-bridge-init.ts',
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}
