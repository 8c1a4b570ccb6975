// The window pages as built for the product, in a temporary folder that lasts
// for the tests of a file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildPages } from '../../../app/main/launch/build-pages.js';

/** Builds the pages before the file's first test and removes them after its last; gives their folder. */
export function usePagesFolder(): () => string {
  let dir = '';
  beforeAll(async () => {
    dir = await buildPages(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-pages-')));
  }, 60_000);
  afterAll(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}
