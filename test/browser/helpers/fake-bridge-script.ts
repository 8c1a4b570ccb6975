// The fake bridge as an init script for pages built for the product, which
// cannot import it: bundled once into a script that runs before the page's own.
import { bundlePageScript } from './page-script.js';

/**
 * `setup` is the script's body: `fakeBridge` and `installBridge` are in
 * scope, and it decides the handlers and what it keeps on `window`.
 */
export function fakeBridgeScript(setup: string): Promise<string> {
  return bundlePageScript(
    `import { fakeBridge, installBridge } from './test/fakes/fake-bridge.ts';\n${setup}`,
    'fake-bridge-init.ts',
  );
}
