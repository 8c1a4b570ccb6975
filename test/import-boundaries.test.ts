// The lint rule that keeps page code and core code apart, run through ESLint
// on small sources placed where such files would live.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';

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
  // The rule has to judge the resolved target, not the text of the import. From
  // app/renderer/setup, '../../main/core.js' leads to app/main/core.js, which is core code. The
  // rows also vary the form: named, default, dynamic, side-effect and type-only imports, and a
  // re-export.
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
  ])('%s: %s is refused', async (file, source, message) => {
    const errors = await boundaryErrors(file, source);
    // One forbidden import gives exactly one message, so a source that is reported twice fails
    // here even if the wording is right.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  // These are the near misses of the table above. From app/renderer/main, '../main/thing.js' stays
  // in app/renderer/main although it looks like a path into app/main. The shared
  // desktop-platform.js may be imported from both sides, while shell-platform.js is open to the
  // launch folder but not to windows. Tests may import core code.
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
  ])('%s: %s is allowed', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
