// The Electron binary, when the optional dependency installed one. Its
// package throws when the download was skipped or failed, and names a path
// without checking it when ELECTRON_OVERRIDE_DIST_PATH is set.
import fs from 'node:fs';
import { createRequire } from 'node:module';

export function findElectron(): string | null {
  try {
    const located: unknown = createRequire(import.meta.url)('electron');
    return typeof located === 'string' && fs.statSync(located).isFile() ? located : null;
  } catch {
    return null;
  }
}
