// The running version is the one in the application's package metadata.
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../config/app-paths.js';

export function readAppVersion(root: string = projectRoot()): string {
  const file = path.join(root, 'package.json');
  const { version } = JSON.parse(fs.readFileSync(file, 'utf8')) as { version?: unknown };
  if (typeof version !== 'string' || version === '') {
    throw new Error(`${file} has no version`);
  }
  return version;
}
