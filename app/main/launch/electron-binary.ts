// The Electron binary, when the optional dependency installed one. Its
// package throws when the download was skipped or failed.
import { createRequire } from 'node:module';

export function findElectron(): string | null {
  try {
    const located: unknown = createRequire(import.meta.url)('electron');
    return typeof located === 'string' ? located : null;
  } catch {
    return null;
  }
}
