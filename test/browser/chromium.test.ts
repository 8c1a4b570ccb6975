import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../fakes/temp-dir.js';
import { findChromium } from './helpers/chromium.js';

const tempDir = useTempDir();

function fakeBrowser(dir: string, name: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, '#!/bin/sh\n', { mode: 0o755 });
  return file;
}

describe('findChromium', () => {
  it('prefers CHROMIUM_PATH, then the first Chromium on PATH', () => {
    const [first, second] = [tempDir(), tempDir()];
    const onPath = fakeBrowser(second, 'chromium');
    // This file has the right name and comes first on PATH but lacks the execute permission, so
    // the search must pass over it.
    fs.writeFileSync(path.join(first, 'chromium'), 'not executable', { mode: 0o644 });
    const env = { PATH: [first, second].join(path.delimiter) };
    expect(findChromium(env)).toBe(onPath);
    const named = fakeBrowser(first, 'my-chrome');
    expect(findChromium({ ...env, CHROMIUM_PATH: named })).toBe(named);
  });

  it('fails with the remedy when there is no browser', () => {
    expect(() => findChromium({ PATH: tempDir() })).toThrow(
      /Chromium was not found on PATH: install it .* or set CHROMIUM_PATH/,
    );
    // A path that was never created: a wrong CHROMIUM_PATH is reported by name.
    const missing = path.join(tempDir(), 'gone');
    expect(() => findChromium({ CHROMIUM_PATH: missing, PATH: '' })).toThrow(
      `CHROMIUM_PATH is set to ${missing}, which is not an executable file.`,
    );
  });
});
