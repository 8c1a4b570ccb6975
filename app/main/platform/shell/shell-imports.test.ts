// The shell is an adapter of the platform port: besides packages and Node's
// own modules it imports itself, the port's types, the window contract and
// the leaf helpers, never the core's services (the shortcuts it offers come
// through the port).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const app = path.resolve(here, '..', '..', '..');
const allowed = [
  here,
  path.join(app, 'main', 'platform', 'desktop-platform.ts'),
  path.join(app, 'common'),
  path.join(app, 'ipc'),
];

describe('the Chromium shell adapter', () => {
  const sources = fs
    .readdirSync(here)
    .filter((name) => /\.(ts|js)$/.test(name) && !name.endsWith('.test.ts'));

  it.each(sources)('%s imports no core module', (name) => {
    const source = fs.readFileSync(path.join(here, name), 'utf8');
    const imported = [...source.matchAll(/(?:from|import)\s*\(?\s*'(\.[^']+)'/g)].map(
      ([, target]) => path.resolve(here, target!.replace(/\.js$/, '.ts')),
    );
    const outside = imported.filter(
      (target) => !allowed.some((dir) => target === dir || target.startsWith(dir + path.sep)),
    );
    expect(outside.map((target) => path.relative(app, target))).toEqual([]);
  });
});
