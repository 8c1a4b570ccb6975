// The core as `npm start` runs it: bundled by esbuild for Node from
// app/main/index.ts, every package left to node_modules, with source maps for
// readable stack traces, and kept in the build cache under a digest of the
// core's sources, so a start bundles only after they changed. The bundle is
// CommonJS: the packages, mostly CommonJS themselves, are then required
// without the scan of their exports that importing them from an ES module
// costs (a tenth of a second for the browser driver alone), and those of a
// module the core imports only when needed load only then. Plain JavaScript:
// the launcher runs it before anything is compiled.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCacheDir, cachedBuild, contentKey } from './build-cache.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const ENTRY = 'app/main/index.ts';
const CORE_FILE = 'core.cjs';

/** What the bundle is built from: the core's folders, the packages and the compiler settings. */
export const CORE_SOURCES = [
  'app/main',
  'app/db',
  'app/crypto-utils',
  'app/ipc',
  'app/common',
  'package-lock.json',
  'tsconfig.json',
];

const OPTIONS = {
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // Native parts and packages that look up their own files work only from node_modules.
  packages: 'external',
  sourcemap: true,
  // The sources are in the project, where the maps point.
  sourcesContent: false,
  logLevel: 'warning',
};

const OWN_URL = /\bimport\.meta\.url\b/g;

/**
 * Keeps each source file's `import.meta.url` its own file's address, as it
 * is when the file runs unbundled, so what a module finds beside itself (the
 * project's root, the shell's bridge script) is still found from the bundle.
 */
function ownUrls(outDir) {
  return {
    name: 'own-urls',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]s$/ }, async ({ path: file }) => {
        const source = await fs.promises.readFile(file, 'utf8');
        if (!source.includes('import.meta.url')) return undefined;
        const relative = path.relative(outDir, file).split(path.sep).join('/');
        return {
          contents: source.replace(
            OWN_URL,
            `new URL(${JSON.stringify(relative)}, require('node:url').pathToFileURL(__filename)).href`,
          ),
          loader: /\.[cm]?ts$/.test(file) ? 'ts' : 'js',
        };
      });
    },
  };
}

/** The cache key of the core's bundle. */
export const coreBundleKey = () =>
  contentKey(ROOT, CORE_SOURCES, JSON.stringify({ entry: ENTRY, ...OPTIONS }));

/** Bundles the core into `outDir`. */
export async function bundleCore(outDir) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    ...OPTIONS,
    entryPoints: [path.join(ROOT, ENTRY)],
    outfile: path.join(outDir, CORE_FILE),
    plugins: [ownUrls(outDir)],
  });
}

/** The path of the core's bundle, bundled first when its sources changed. */
export async function coreBundle() {
  const dir = await cachedBuild({
    cacheDir: buildCacheDir(ROOT),
    name: 'core',
    key: coreBundleKey(),
    build: bundleCore,
  });
  return path.join(dir, CORE_FILE);
}
