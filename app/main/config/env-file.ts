// Reading the ".env" configuration file. The rules are deliberately plain:
// no quote stripping, no comments after values, no variable expansion, so a
// key reads the same on every build.
import fs from 'node:fs';
import path from 'node:path';

export type EnvValues = ReadonlyMap<string, string>;

/** Parses the file's text into key/value pairs; empty values are ignored. */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    // trim() also drops a trailing carriage return and a leading byte-order mark.
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq === -1) continue;
    const key = line.slice(0, eq).trim();
    const value = line.slice(eq + 1).trim();
    if (value === '') continue;
    values.set(key, value);
  }
  return values;
}

/** Where the application's own files are, as the platform reports them. */
export interface AppPaths {
  /** The directory holding the core's program files (the app archive when installed). */
  programDir: string;
  /** The directory holding the application archive. */
  resourcesDir: string;
  /** The per-user application-data directory. */
  userDataDir: string;
  /** The running executable. */
  executablePath: string;
}

/** The five places searched for ".env", in order. */
export function envFileCandidates(paths: AppPaths): string[] {
  const exeDir = path.dirname(paths.executablePath);
  return [
    path.join(paths.programDir, '.env'),
    path.join(paths.resourcesDir, '.env'),
    path.join(paths.userDataDir, '.env'),
    path.join(exeDir, '.env'),
    path.join(exeDir, 'resources', '.env'),
  ];
}

export interface EnvFileSystem {
  exists(filePath: string): boolean;
  readText(filePath: string): string;
}

export const nodeEnvFileSystem: EnvFileSystem = {
  exists: (filePath) => {
    try {
      return fs.statSync(filePath).isFile();
    } catch {
      return false;
    }
  },
  readText: (filePath) => fs.readFileSync(filePath, 'utf8'),
};
