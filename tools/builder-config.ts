// What electron-builder packages and how: the installers of each platform
// (NSIS on Windows, a DMG on macOS, an AppImage and a .deb on Linux), made in
// release/ from the bundles and pages that app/main/launch/build-electron.ts puts in
// dist/. Unsigned unless a deployment names its certificates (see the README).
import fs from 'node:fs';
import path from 'node:path';
import type { Configuration } from 'electron-builder';
import { projectRoot } from '../app/main/config/app-paths.js';

export const APP_ID = 'app.quorvin.desktop';
export const PRODUCT_NAME = 'Quorvin';
export const RELEASE_DIR = 'release';

/**
 * The feed files (latest.yml and its platform variants) are written only for
 * a publish target, which needs an address. The application takes its feed
 * from UPDATE_FEED_URL at run time, so the address built in is never used.
 */
const BUILT_IN_FEED = 'https://updates.invalid/quorvin';

interface LockedPackage {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  optional?: boolean;
}

/**
 * The installed folders (`node_modules/...`) that only Electron's own package
 * needs: its download helpers. Electron is an optional dependency, so
 * electron-builder counts them among the production packages. Found in the
 * lockfile by Node's lookup from each package's folder upwards; a folder
 * another production package needs is not marked optional there, and stays.
 */
export function electronOnlyFolders(lockfile = path.join(projectRoot(), 'package-lock.json')) {
  const { packages } = JSON.parse(fs.readFileSync(lockfile, 'utf8')) as {
    packages: Record<string, LockedPackage>;
  };
  const resolve = (from: string, name: string): string | undefined => {
    for (let dir = from; ; dir = dir.slice(0, dir.lastIndexOf('/node_modules/'))) {
      const folder = `${dir}/node_modules/${name}`;
      if (packages[folder]) return folder;
      if (!dir.includes('/node_modules/')) break;
    }
    return packages[`node_modules/${name}`] ? `node_modules/${name}` : undefined;
  };
  const reached = new Set<string>();
  const visit = (folder: string) => {
    if (reached.has(folder)) return;
    reached.add(folder);
    const { dependencies = {}, optionalDependencies = {} } = packages[folder] ?? {};
    for (const name of Object.keys({ ...dependencies, ...optionalDependencies })) {
      const found = resolve(folder, name);
      if (found) visit(found);
    }
  };
  visit('node_modules/electron');
  return [...reached].filter((folder) => packages[folder]?.optional === true).sort();
}

export const builderConfig: Configuration = {
  appId: APP_ID,
  productName: PRODUCT_NAME,
  copyright: 'Copyright © Quorvin',
  directories: { output: RELEASE_DIR, buildResources: 'build' },
  files: [
    'package.json',
    'dist/electron/main.mjs',
    'dist/electron/preload.cjs',
    'dist/renderer/**/*',
    // The core's bundle needs the shell's browser driver only under `npm start`.
    '!node_modules/playwright-core{,/**/*}',
    // Electron is the package's runtime, not one of its modules.
    ...electronOnlyFolders().map((folder) => `!${folder}{,/**/*}`),
    // better-sqlite3's sources and build files; its compiled module is what loads.
    '!node_modules/better-sqlite3/{deps,src}{,/**/*}',
    '!node_modules/better-sqlite3/build/{deps,Release/obj,Release/obj.target,Release/.deps}{,/**/*}',
    '!node_modules/better-sqlite3/build/{Makefile,*.mk,*.gypi}',
    '!node_modules/better-sqlite3/build/Release/{sqlite3.a,test_extension.node}',
  ],
  // A native module cannot be loaded from inside the archive.
  asarUnpack: ['node_modules/better-sqlite3/**/*.node'],
  // Where the core looks for a .env beside the program; a deployment's keys are never built in.
  extraResources: [{ from: 'resources', to: '.', filter: ['**/*', '!**/.env'] }],
  publish: { provider: 'generic', url: BUILT_IN_FEED },
  win: { target: ['nsis'] },
  nsis: { oneClick: false, allowToChangeInstallationDirectory: true },
  mac: {
    target: ['dmg'],
    category: 'public.app-category.productivity',
    hardenedRuntime: true,
    entitlements: 'build/entitlements.mac.plist',
    entitlementsInherit: 'build/entitlements.mac.plist',
    extendInfo: {
      NSMicrophoneUsageDescription:
        'Quorvin listens to the interview to transcribe the questions asked.',
      NSScreenCaptureUsageDescription:
        'Quorvin captures the screen to analyse a question shown in the call, and the computer’s sound to hear the interviewer.',
    },
  },
  linux: {
    target: ['AppImage', 'deb'],
    category: 'Office',
    executableName: 'quorvin',
    maintainer: 'Quorvin',
    synopsis: 'Desktop assistant for live job interviews',
  },
};
