// The sources each cached build is keyed by hold every project file the
// build reads: a file outside them would change the build without changing
// its key, and starts would go on with the stale build.
import * as esbuild from 'esbuild';
import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS } from '../../ipc/contract.js';
import { projectRoot } from '../config/app-paths.js';
import { PAGE_SOURCES } from './build-pages.js';
import { CORE_SOURCES } from './core-bundle.js';

/** The project's own files that a bundle of `entryPoints` reads, relative to the project's root. */
async function filesRead(entryPoints: string[], platform: esbuild.Platform): Promise<string[]> {
  const { metafile } = await esbuild.build({
    absWorkingDir: projectRoot(),
    entryPoints,
    bundle: true,
    platform,
    format: 'esm',
    packages: 'external',
    outdir: 'unwritten',
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  return Object.keys(metafile.inputs).filter((file) => !file.startsWith('node_modules/'));
}

const outside = (files: string[], sources: readonly string[]) =>
  files.filter(
    (file) => !sources.some((source) => file === source || file.startsWith(`${source}/`)),
  );

describe('the sources of the cached builds', () => {
  it("hold every file of the core's bundle", async () => {
    const files = await filesRead(['app/main/index.ts'], 'node');
    expect(files.filter((file) => !file.startsWith('app/main/'))).not.toEqual([]);
    expect(outside(files, CORE_SOURCES)).toEqual([]);
  });

  it("hold every file of the windows' pages, and the Vite configuration", async () => {
    const files = await filesRead(
      WINDOW_KINDS.map((kind) => `app/renderer/${kind}/main.ts`),
      'browser',
    );
    expect(files.filter((file) => !file.startsWith('app/renderer/'))).not.toEqual([]);
    expect(outside([...files, 'vite.config.ts'], PAGE_SOURCES)).toEqual([]);
  });
});
