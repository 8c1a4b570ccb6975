// Builds the windows' pages with the project's Vite configuration, so the
// shell and Electron load the current pages.
import path from 'node:path';
import { projectRoot } from '../config/app-paths.js';

export async function buildPages(outDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    configFile: path.join(projectRoot(), 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
  });
  return outDir;
}

export const defaultPagesDir = () => path.join(projectRoot(), 'dist', 'renderer');
