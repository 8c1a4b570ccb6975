// The window pages as built for the product, in a temporary folder served from
// a loopback origin, with one Chromium and the fake bridge's init script,
// shared by the tests of a file.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { servePages, type PageServer } from '../../../app/main/platform/shell/page-server.js';
import { launchChromium } from './chromium.js';
import { fakeBridgeScript } from './fake-bridge-script.js';
import { usePagesFolder } from './pages-folder.js';

export interface BuiltPages {
  /** The folder the pages were built into. */
  readonly dir: string;
  readonly origin: string;
  readonly browser: Browser;
  /** The init script that installs the fake bridge `bridgeSetup` shapes. */
  readonly bridgeScript: string;
}

/** `bridgeSetup` as `fakeBridgeScript` takes it; `chromiumArgs` are more flags for the browser. */
export function useBuiltPages(bridgeSetup: string, chromiumArgs: string[] = []): BuiltPages {
  const dir = usePagesFolder();
  let server: PageServer | undefined;
  let browser: Browser | undefined;
  let bridgeScript = '';

  beforeAll(async () => {
    bridgeScript = await fakeBridgeScript(bridgeSetup);
    server = await servePages(dir());
    browser = await launchChromium(chromiumArgs);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get dir() {
      return dir();
    },
    get origin() {
      if (!server) throw new Error('The pages are not served.');
      return server.origin;
    },
    get browser() {
      if (!browser) throw new Error('Chromium did not start.');
      return browser;
    },
    get bridgeScript() {
      return bridgeScript;
    },
  };
}
