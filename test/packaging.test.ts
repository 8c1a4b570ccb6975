// The Linux package as electron-builder makes it (the `dir` target, the one
// that needs nothing downloaded), against a stand-in Electron: what it holds
// is checked against an allow-list written here, not taken from a build.
// Slow: it builds the pages and bundles and packs every production package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'electron-builder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { packageApp } from '../tools/dist.js';

const ROOT = path.resolve(import.meta.dirname, '..');
const MIB = 1024 * 1024;
/** The package with Electron's own files left out; the pages' packages twice would pass it. */
const SIZE_BOUND = 160 * MIB;

/** Paths inside the archive, each matched by one of these or it should not be there. */
const ALLOWED = [
  /^\/package\.json$/,
  /^\/dist\/electron\/(main\.mjs|preload\.cjs)$/,
  /^\/dist\/renderer\/(login|setup|main|report|admin)\/index\.html$/,
  /^\/dist\/renderer\/assets\/[\w.-]+\.(js|css|woff2?|ttf|svg|png|wasm)$/,
  /^\/node_modules\/(@[\w.-]+\/)?[\w.-]+\/.+$/,
];
const REQUIRED = [
  '/package.json',
  '/dist/electron/main.mjs',
  '/dist/electron/preload.cjs',
  '/dist/renderer/login/index.html',
  '/dist/renderer/main/index.html',
];
/** What the core imports at run time, which must travel with it. */
const CORE_PACKAGES = [
  '@google-cloud/firestore',
  'better-sqlite3',
  'electron-updater',
  'mammoth',
  'nodemailer',
  'pdfjs-dist',
  'undici',
  'word-extractor',
  'zod',
];
/** Bundled into the pages, or needed only by `npm start` and the build. */
const LEFT_OUT = [
  'mermaid',
  'lit-html',
  'dompurify',
  'openai',
  '@anthropic-ai/sdk',
  '@google/genai',
  'playwright-core',
  'electron',
  '@electron/get',
  'electron-builder',
  'vite',
  'esbuild',
];
const NATIVE_MODULE = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

interface AsarEntry {
  files?: Record<string, AsarEntry>;
  unpacked?: boolean;
}

/** The files an asar archive lists, with whether each lies outside it. */
function asarFiles(archive: string): Map<string, { unpacked: boolean }> {
  const handle = fs.openSync(archive, 'r');
  try {
    const head = Buffer.alloc(16);
    fs.readSync(handle, head, 0, 16, 0);
    const json = Buffer.alloc(head.readUInt32LE(12));
    fs.readSync(handle, json, 0, json.length, 16);
    const files = new Map<string, { unpacked: boolean }>();
    const walk = (entry: AsarEntry, at: string) => {
      if (!entry.files) return void files.set(at, { unpacked: entry.unpacked === true });
      for (const [name, child] of Object.entries(entry.files)) walk(child, `${at}/${name}`);
    };
    walk(JSON.parse(json.toString('utf8')) as AsarEntry, '');
    return files;
  } finally {
    fs.closeSync(handle);
  }
}

function filesBelow(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

const topPackage = (file: string) => /^\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file)?.[1];

let work = '';
let appDir = '';
let archived = new Map<string, { unpacked: boolean }>();

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvin-package-'));
  const electronDist = path.join(work, 'electron-dist');
  fs.mkdirSync(electronDist);
  fs.writeFileSync(path.join(electronDist, 'electron'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const manifest = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    optionalDependencies: { electron: string };
  };
  await packageApp({
    targets: Platform.LINUX.createTarget('dir'),
    config: {
      electronDist,
      electronVersion: manifest.optionalDependencies.electron,
      npmRebuild: false,
      directories: { output: path.join(work, 'release'), buildResources: 'build' },
    },
  });
  appDir = path.join(work, 'release', 'linux-unpacked');
  archived = asarFiles(path.join(appDir, 'resources', 'app.asar'));
}, 300_000);

afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

describe('the packaged application', () => {
  it('holds the executable, the archive, its unpacked native part and resources/, nothing more', () => {
    const outside = filesBelow(appDir).filter((file) => !file.startsWith('resources/app.asar'));
    expect(outside.sort()).toEqual(['quorvin', 'resources/README.txt', 'resources/app-update.yml']);
  });

  it('archives the bundles, the pages and packages, and nothing else', () => {
    const stray = [...archived.keys()].filter((file) => !ALLOWED.some((rule) => rule.test(file)));
    expect(stray).toEqual([]);
    expect(REQUIRED.filter((file) => !archived.has(file))).toEqual([]);
    expect(
      [...archived.keys()].some((file) => /^\/dist\/renderer\/assets\/.+\.js$/.test(file)),
    ).toBe(true);
  });

  it('carries every package the core imports and none of those the pages bundle', () => {
    const packages = new Set([...archived.keys()].map(topPackage));
    expect(CORE_PACKAGES.filter((name) => !packages.has(name))).toEqual([]);
    expect(LEFT_OUT.filter((name) => packages.has(name))).toEqual([]);
  });

  it('keeps no test, bench, tool, source or .env file anywhere', () => {
    const everything = [
      ...archived.keys(),
      ...filesBelow(appDir).map((file) => `/${file.split(path.sep).join('/')}`),
    ];
    const forbidden = everything.filter(
      (file) =>
        /^\/(test|bench|tools|app)\//.test(file) ||
        /^\.env(\.|$)/.test(path.posix.basename(file)) ||
        /^\/(?!node_modules\/).*\.ts$/.test(file),
    );
    expect(forbidden).toEqual([]);
  });

  it('leaves better-sqlite3’s native module outside the archive, where it can be loaded', () => {
    expect(archived.get(`/${NATIVE_MODULE}`)).toEqual({ unpacked: true });
    expect(
      fs.statSync(path.join(appDir, 'resources', 'app.asar.unpacked', NATIVE_MODULE)).size,
    ).toBeGreaterThan(0);
  });

  it(`stays below ${SIZE_BOUND / MIB} MiB`, () => {
    const size = filesBelow(appDir).reduce(
      (total, file) => total + fs.statSync(path.join(appDir, file)).size,
      0,
    );
    expect(size).toBeLessThan(SIZE_BOUND);
  });
});
