// The lint rule that keeps page code and core code apart and the layers
// pointing one way, run through ESLint on small sources placed where such
// files would live, and its layer table checked against the project's folders.
import fs from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';
import { layerOf } from '../tools/eslint/import-boundaries.js';

const root = projectRoot();
/**
 * Naming the config file keeps ESLint from looking up the project's usual one, so the messages
 * counted below come from this config alone.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, 'tools/eslint/boundaries-only.config.js'),
});

/**
 * The source is never written to disk; the path given with it decides which layer it belongs to
 * and where its relative imports lead. A source that does not parse is reported as a message too,
 * so an empty list also means it was read properly.
 */
async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    [
      'app/renderer/setup/wizard.ts',
      "import { x } from '../../main/core.js';",
      /may not import core code \(app\/main\/core\)/,
    ],
    [
      'app/renderer/main/pane/cards.ts',
      "import { y } from '../../../db/records.js';",
      /may not import core code/,
    ],
    ['app/renderer/report/view.ts', "import fs from 'node:fs';", /Node module "node:fs"/],
    [
      'app/renderer/report/view.ts',
      "import { readFile } from 'fs/promises';",
      /Node module "fs\/promises"/,
    ],
    [
      'app/renderer/login/page.ts',
      "const m = await import('../../crypto-utils/hash.js');",
      /may not import core code/,
    ],
    [
      'app/main/windows/open.ts',
      "export { formatText } from '../../renderer/main/format.js';",
      /Core code may not import page code/,
    ],
    [
      'app/db/firestore.ts',
      "import '../renderer/shared/theme.js';",
      /Core code may not import page code/,
    ],
    [
      'app/common/log.ts',
      "import { x } from '../main/core.js';",
      /leaf helpers layer may not import the core services layer/,
    ],
    [
      'app/db/sqlite.ts',
      "import { LocalStore } from '../main/store/local-store.js';",
      /account database layer may not import the core services layer/,
    ],
    [
      'app/main/platform/shell/shell.ts',
      "import { SHORTCUT_KEYS } from '../../shortcuts.js';",
      /platform adapters layer may not import the core services layer/,
    ],
    [
      'app/main/sessions/sessions.ts',
      "import { installHandlers } from '../handlers/install-handlers.js';",
      /core services layer may not import the handlers layer/,
    ],
    [
      'app/main/handlers/store-handlers.ts',
      "import { startApp } from '../app.js';",
      /handlers layer may not import the entry points layer/,
    ],
    [
      'app/main/windows/window-manager.ts',
      "import { ShellPlatform } from '../platform/shell/shell-platform.js';",
      /core services layer may not import the platform adapters layer/,
    ],
    [
      'app/ipc/contract.ts',
      "import type { Logger } from '../main/log.js';",
      /contract layer may not import the core services layer/,
    ],
    [
      'app/main/launch/run-electron.ts',
      "const { buildElectronApp } = await import('../../../tools/build-electron.js');",
      /entry points layer may not import the tools layer \(tools\/build-electron\)/,
    ],
    [
      'app/main/platform/electron/electron-platform.ts',
      "import { takeQuitSignals } from '../../launch/quit-signals.js';",
      /platform adapters layer may not import the entry points layer/,
    ],
    [
      'app/main/sessions/sessions.ts',
      "import { captureLog } from '../../../test/fakes/capture-log.js';",
      /core services layer may not import the tests layer/,
    ],
    [
      'app/renderer/login/login-window.ts',
      "import { fakeBridge } from '../../../test/fakes/fake-bridge.js';",
      /pages layer may not import the tests layer/,
    ],
    ['tools/dist.ts', "import { flush } from '../test/fakes/flush.js';", /tools layer may not/],
  ])('%s: %s is refused', async (file, source, message) => {
    const errors = await boundaryErrors(file, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  it.each([
    ['app/renderer/main/providers.ts', "import type { ApiKeySet } from '../../ipc/records.js';"],
    ['app/renderer/main/app.ts', "import { invoke } from '../shared/core.js';"],
    ['app/renderer/main/app.ts', "import { invoke } from '../main/thing.js';"],
    ['app/main/core.ts', "import { requests } from '../ipc/contract.js';"],
    ['app/main/core.ts', "import fs from 'node:fs';"],
    ['test/anything.test.ts', "import { startCore } from '../app/main/core.js';"],
    ['app/renderer/login/page.ts', "import { errorMessage } from '../../common/error-message.js';"],
    ['app/db/sqlite.ts', "import { errorMessage } from '../common/log.js';"],
    [
      'app/main/platform/shell/shell.ts',
      "import type { WindowRef } from '../desktop-platform.js';",
    ],
    [
      'app/main/windows/manager.ts',
      "import type { WindowRef } from '../platform/desktop-platform.js';",
    ],
    ['app/main/app.ts', "import { installHandlers } from './handlers/install-handlers.js';"],
    [
      'app/main/launch/run-shell.ts',
      "import { ShellPlatform } from '../platform/shell/shell-platform.js';",
    ],
    [
      'app/main/launch/electron-main.ts',
      "import { createElectronPlatform } from '../platform/electron/electron-platform.js';",
    ],
    [
      'app/main/sessions/sessions.test.ts',
      "import { captureLog } from '../../../test/fakes/capture-log.js';",
    ],
    [
      'app/renderer/login/login-window.test.ts',
      "import { fakeBridge } from '../../../test/fakes/fake-bridge.js';",
    ],
    ['tools/dist.ts', "import { buildElectronApp } from '../app/main/launch/build-electron.js';"],
    ['test/packaging.test.ts', "import { packageApp } from '../tools/dist.js';"],
    ['bench/run.ts', "import { startTiming } from './start-timing.js';"],
  ])('%s: %s is allowed', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});

const UNCHECKED = new Set(['node_modules', 'dist', 'release', 'coverage']);

/** The project's code files, relative to its root, outside what is installed or built. */
function codeFiles(dir = root): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const skipped = entry.name.startsWith('.') || UNCHECKED.has(entry.name);
      return skipped ? [] : codeFiles(full);
    }
    return /\.(ts|js|mjs|cjs)$/.test(entry.name) ? [path.relative(root, full)] : [];
  });
}

describe('the layer table', () => {
  it('gives every code file of the project a layer', () => {
    const files = codeFiles().map((file) => file.split(path.sep).join('/'));
    expect(files).toContain('tools/dist.ts');
    const unlayered = files.filter(
      (file) => layerOf(file.replace(/\.(ts|js|mjs|cjs)$/, '')) === null,
    );
    expect(unlayered).toEqual([]);
  });
});
