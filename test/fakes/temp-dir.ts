import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';

/** Whether a helper's clean-up runs after each test or once after the file's last. */
export type HelperScope = 'each' | 'all';

/** A fresh directory under the system's temporary directory, removed after each test (or the file's last). */
export function useTempDir(prefix = 'quorvin-test-', scope: HelperScope = 'each'): () => string {
  const made: string[] = [];
  (scope === 'all' ? afterAll : afterEach)(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
