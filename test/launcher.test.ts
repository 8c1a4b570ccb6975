// `npm start`'s command line on a machine with neither Electron nor
// Chromium: a clear message naming both, and a failed exit instead of a
// hang. A start whose browser fails leaves no folder of its own behind,
// neither in the temporary folder nor in the build cache.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';
import { buildCacheDir } from '../app/main/launch/build-cache.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();
/** What the start script runs. */
const START = ['app/main/launch/start.js'];

describe('the launcher', () => {
  it('names both ways to run the application when neither is installed', () => {
    const { CHROMIUM_PATH: _unused, ...env } = process.env;
    const result = spawnSync(process.execPath, START, {
      cwd: projectRoot(),
      env: {
        ...env,
        PATH: tempDir(),
        ELECTRON_OVERRIDE_DIST_PATH: path.join(tempDir(), 'no-electron'),
        QUORVIN_USER_DATA: tempDir(),
      },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('❌ Neither Electron nor Chromium was found.');
    expect(result.stderr).toMatch(/npm install electron.*apt-get install chromium.*CHROMIUM_PATH/s);
  });

  it('leaves no folder behind when the browser does not start', () => {
    const tmp = tempDir();
    const result = spawnSync(process.execPath, START, {
      cwd: projectRoot(),
      env: {
        ...process.env,
        CHROMIUM_PATH: '/bin/false',
        DISPLAY: '',
        WAYLAND_DISPLAY: '',
        TMPDIR: tmp,
        ELECTRON_OVERRIDE_DIST_PATH: path.join(tempDir(), 'no-electron'),
        QUORVIN_USER_DATA: tempDir(),
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.stderr).toContain('❌ Start-up failed:');
    expect(result.status).toBe(1);
    expect(fs.readdirSync(tmp).filter((name) => name.startsWith('quorvin-'))).toEqual([]);
    expect(
      fs
        .readdirSync(buildCacheDir(projectRoot()))
        .filter((name) => name.startsWith(`.building-${result.pid}-`)),
    ).toEqual([]);
  }, 90_000);
});
