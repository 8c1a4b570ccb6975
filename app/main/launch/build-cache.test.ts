import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { cachedBuild, contentKey } from './build-cache.js';

const tempDir = useTempDir('quorvin-build-cache-');
const MODULE_URL = pathToFileURL(path.join(import.meta.dirname, 'build-cache.js')).href;

/** A small project: two source folders, a configuration file and a file that is no source. */
function project(): string {
  const root = tempDir();
  const files: Record<string, string> = {
    'src/main.ts': 'export const a = 1;\n',
    'src/part/view.ts': 'export const b = 2;\n',
    'src/part/view.test.ts': 'test\n',
    'lib/util.ts': 'export const c = 3;\n',
    'build.config.ts': 'export default {};\n',
    'notes.md': 'not built\n',
  };
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

const SOURCES = ['src', 'lib', 'build.config.ts', 'missing.lock'];

const writeFile = (root: string, file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

/** Runs `cachedBuild` in a process of its own; `build` is the body of its build, given `dir`. */
function buildInChild(cacheDir: string, key: string, build: string) {
  const script = `
    import fs from 'node:fs';
    import path from 'node:path';
    import { cachedBuild } from ${JSON.stringify(MODULE_URL)};
    const dir = await cachedBuild({
      cacheDir: ${JSON.stringify(cacheDir)},
      name: 'pages',
      key: ${JSON.stringify(key)},
      build: async (dir) => { ${build} },
    });
    process.stdout.write(dir);
  `;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  return new Promise<{ code: number | null; output: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, output })),
  );
}

describe('the content key of a build', () => {
  it.each([
    ['a source changes', (root: string) => writeFile(root, 'src/main.ts', 'export const a = 9;\n')],
    ['a source is added', (root: string) => writeFile(root, 'lib/more.ts', '')],
    [
      'a source is renamed',
      (root: string) => fs.renameSync(path.join(root, 'lib/util.ts'), path.join(root, 'lib/u.ts')),
    ],
    ['a named file changes', (root: string) => writeFile(root, 'build.config.ts', '{}')],
    [
      'a named file that was missing appears',
      (root: string) => writeFile(root, 'missing.lock', ''),
    ],
  ])('changes when %s', (_what, change) => {
    const root = project();
    const before = contentKey(root, SOURCES);
    change(root);
    expect(contentKey(root, SOURCES)).not.toBe(before);
  });

  it.each([
    ['a test changes', (root: string) => writeFile(root, 'src/part/view.test.ts', 'other\n')],
    ['a file outside the sources changes', (root: string) => writeFile(root, 'notes.md', 'x')],
  ])('stays when %s', (_what, change) => {
    const root = project();
    const before = contentKey(root, SOURCES);
    change(root);
    expect(contentKey(root, SOURCES)).toBe(before);
  });

  it('differs between build settings', () => {
    const root = project();
    expect(contentKey(root, SOURCES, '{"minify":true}')).not.toBe(contentKey(root, SOURCES, '{}'));
  });
});

describe('a cached build', () => {
  const writeOutput = (text: string) => async (dir: string) => {
    fs.writeFileSync(path.join(dir, 'index.html'), text);
  };

  it('is built once and then used as it is while its key stays, and built anew for a new key', async () => {
    const cacheDir = path.join(tempDir(), 'cache');
    const build = vi.fn(writeOutput('first'));
    const first = await cachedBuild({ cacheDir, name: 'pages', key: 'k1', build });
    const again = await cachedBuild({ cacheDir, name: 'pages', key: 'k1', build });
    expect(again).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(path.join(first, 'index.html'), 'utf8')).toBe('first');

    const changed = await cachedBuild({
      cacheDir,
      name: 'pages',
      key: 'k2',
      build: writeOutput('second'),
    });
    expect(changed).not.toBe(first);
    expect(fs.readFileSync(path.join(changed, 'index.html'), 'utf8')).toBe('second');
    expect(fs.readdirSync(cacheDir).sort()).toEqual(['pages-k1', 'pages-k2']);
  });

  it('leaves nothing behind when its build fails, and builds at the next try', async () => {
    const cacheDir = path.join(tempDir(), 'cache');
    const failing = async () => {
      throw new Error('syntax error');
    };
    await expect(
      cachedBuild({ cacheDir, name: 'pages', key: 'k', build: failing }),
    ).rejects.toThrow('syntax error');
    expect(fs.readdirSync(cacheDir)).toEqual([]);
    const dir = await cachedBuild({ cacheDir, name: 'pages', key: 'k', build: writeOutput('ok') });
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe('ok');
  });

  it('of two runs building at once leaves one complete output, used by both, and no other folder', async () => {
    const cacheDir = path.join(tempDir(), 'cache');
    const started = tempDir();
    // Each run writes its output in two steps, and only once both runs are building.
    const build = `
      fs.writeFileSync(path.join(${JSON.stringify(started)}, String(process.pid)), '');
      while (fs.readdirSync(${JSON.stringify(started)}).length < 2) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      fs.writeFileSync(path.join(dir, 'a.txt'), String(process.pid));
      await new Promise((resolve) => setTimeout(resolve, 20));
      fs.writeFileSync(path.join(dir, 'b.txt'), String(process.pid));
    `;
    const runs = await Promise.all([
      buildInChild(cacheDir, 'k', build),
      buildInChild(cacheDir, 'k', build),
    ]);
    const entry = path.join(cacheDir, 'pages-k');
    expect(runs).toEqual([
      { code: 0, output: entry },
      { code: 0, output: entry },
    ]);
    expect(fs.readdirSync(started)).toHaveLength(2);
    expect(fs.readdirSync(cacheDir)).toEqual(['pages-k']);
    const a = fs.readFileSync(path.join(entry, 'a.txt'), 'utf8');
    expect(fs.readFileSync(path.join(entry, 'b.txt'), 'utf8')).toBe(a);
  });

  it('of a run that exits while it builds leaves no folder behind', async () => {
    const cacheDir = path.join(tempDir(), 'cache');
    const run = await buildInChild(
      cacheDir,
      'k',
      `fs.writeFileSync(path.join(dir, 'a.txt'), ''); process.exit(1);`,
    );
    expect(run.code).toBe(1);
    expect(fs.readdirSync(cacheDir)).toEqual([]);
  });

  it('removes the folders of runs that died and the builds least recently used past the last three', async () => {
    const cacheDir = path.join(tempDir(), 'cache');
    for (const key of ['k1', 'k2', 'k3']) {
      await cachedBuild({ cacheDir, name: 'pages', key, build: writeOutput(key) });
    }
    await cachedBuild({ cacheDir, name: 'core', key: 'k1', build: writeOutput('core') });
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
    fs.utimesSync(path.join(cacheDir, 'pages-k1'), hoursAgo(3), hoursAgo(3));
    fs.utimesSync(path.join(cacheDir, 'pages-k2'), hoursAgo(2), hoursAgo(2));
    fs.utimesSync(path.join(cacheDir, 'pages-k3'), hoursAgo(1), hoursAgo(1));
    // Used again now, k1 is the most recently used.
    await cachedBuild({ cacheDir, name: 'pages', key: 'k1', build: writeOutput('again') });
    const { pid: ended } = spawnSync(process.execPath, ['-e', '']);
    const deadRun = `.building-${ended}-abc123`;
    const liveRun = `.building-${process.ppid}-def456`;
    for (const dir of [deadRun, liveRun]) fs.mkdirSync(path.join(cacheDir, dir));

    await cachedBuild({ cacheDir, name: 'pages', key: 'k4', build: writeOutput('k4') });
    expect(fs.readdirSync(cacheDir).sort()).toEqual(
      [liveRun, 'core-k1', 'pages-k1', 'pages-k3', 'pages-k4'].sort(),
    );
    expect(fs.readFileSync(path.join(cacheDir, 'pages-k1', 'index.html'), 'utf8')).toBe('k1');
  });
});
