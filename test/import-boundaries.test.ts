// The lint rule that keeps page code and core code apart, run through ESLint
// on small sources placed where such files would live.
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';

const root = projectRoot();
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, 'tools/eslint/boundaries-only.config.js'),
});

async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    [
      'app/renderer/setup/wizard.ts',
      "import { x } from '../../main/core.js';",
      /may not import core code \(app\/main\/core.js\)/,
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
  ])('%s: %s is allowed', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
