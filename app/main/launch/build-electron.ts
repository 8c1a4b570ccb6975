// Bundles the Electron entry point and the preload script into dist/electron,
// and puts the pages beside them in dist/renderer, where the entry finds them:
// `npx tsx app/main/launch/build-electron.ts`. The preload runs sandboxed, where only
// 'electron' can be required, so its bundle is checked to need nothing else.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { projectRoot } from '../config/app-paths.js';
import { cachedPages, defaultPagesDir } from './build-pages.js';

const ROOT = projectRoot();
const ENTRY = path.join(ROOT, 'app', 'main', 'launch', 'electron-main.ts');
const PRELOAD = path.join(ROOT, 'app', 'main', 'platform', 'electron', 'preload.ts');
const OUT_DIR = path.join(ROOT, 'dist', 'electron');

/** Builds both bundles; resolves to the path of the main bundle. */
export async function buildElectron(): Promise<string> {
  // Loaded here: `npm start` carries this module in the core's bundle, where only Electron's start needs it.
  const esbuild = await import('esbuild');
  const main = path.join(OUT_DIR, 'main.mjs');
  const preload = path.join(OUT_DIR, 'preload.cjs');
  const [, preloadBuild] = await Promise.all([
    esbuild.build({
      entryPoints: [ENTRY],
      outfile: main,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Every package stays a package: native parts and electron-updater's
      // own file lookups work only from node_modules.
      packages: 'external',
      sourcemap: true,
      logLevel: 'warning',
    }),
    esbuild.build({
      entryPoints: [PRELOAD],
      outfile: preload,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      external: ['electron'],
      metafile: true,
      logLevel: 'warning',
    }),
  ]);
  const required = Object.values(preloadBuild.metafile.outputs)
    .flatMap((output) => output.imports)
    .filter((entry) => entry.external && entry.path !== 'electron')
    .map((entry) => entry.path);
  if (required.length > 0) {
    throw new Error(`The preload script may require only electron, not ${required.join(', ')}.`);
  }
  return main;
}

/** The whole application as Electron runs it: the pages and both bundles; resolves to the main bundle. */
export async function buildElectronApp(): Promise<string> {
  const pages = await cachedPages();
  fs.rmSync(defaultPagesDir(), { recursive: true, force: true });
  fs.cpSync(pages, defaultPagesDir(), { recursive: true });
  return buildElectron();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildElectronApp().then(
    (main) =>
      process.stdout.write(`✅ Built ${path.relative(ROOT, main)}, its preload and the pages\n`),
    (error: unknown) => {
      process.stderr.write(`❌ Electron build failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
