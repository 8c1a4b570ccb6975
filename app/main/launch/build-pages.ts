// Builds the windows' pages with the project's Vite configuration, so the
// shell and Electron load the current pages. A start takes them from the
// build cache, built only when what they are built from changed.
import path from 'node:path';
import { projectRoot } from '../config/app-paths.js';
import { buildCacheDir, cachedBuild, contentKey } from './build-cache.js';

const VITE_CONFIG = 'vite.config.ts';

/** What the pages are built from: their sources, the contract and helpers they share with the core, the configuration and the packages. */
export const PAGE_SOURCES = [
  'app/renderer',
  'app/ipc',
  'app/common',
  VITE_CONFIG,
  'package-lock.json',
];

export async function buildPages(outDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: path.join(projectRoot(), VITE_CONFIG),
    logLevel: 'warn',
    build: { outDir },
  });
  return outDir;
}

/** The cache key of the pages. */
export const pagesKey = (): string => contentKey(projectRoot(), PAGE_SOURCES);

/** The folder of the current pages in the build cache, built first when their sources changed. */
export function cachedPages(): Promise<string> {
  return cachedBuild({
    cacheDir: buildCacheDir(projectRoot()),
    name: 'pages',
    key: pagesKey(),
    build: buildPages,
  });
}

export const defaultPagesDir = () => path.join(projectRoot(), 'dist', 'renderer');
