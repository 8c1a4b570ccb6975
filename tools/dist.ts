// `npm run dist`: the installers of the machine it runs on, with their feed
// files, in release/. Builds the pages and the Electron bundles first, then
// hands the project to electron-builder. Signing happens only when a
// deployment names its certificate (CSC_LINK or CSC_NAME); otherwise the
// builds are unsigned, and macOS's keychain is not searched for one.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Configuration, PackagerOptions } from 'electron-builder';
import { projectRoot } from '../app/main/config/app-paths.js';
import { buildElectronApp } from '../app/main/launch/build-electron.js';
import { builderConfig, RELEASE_DIR } from './builder-config.js';

export interface PackageOptions {
  /** Settings over the project's configuration (a test's stand-in Electron, its output folder). */
  config?: Configuration;
  /** The targets; the configured installers of this machine's platform by default. */
  targets?: PackagerOptions['targets'];
}

/** Builds and packages the application; resolves to the files electron-builder made. */
export async function packageApp(options: PackageOptions = {}): Promise<string[]> {
  await buildElectronApp();
  if (!process.env.CSC_LINK && !process.env.CSC_NAME) {
    process.env.CSC_IDENTITY_AUTO_DISCOVERY = 'false';
  }
  const { build } = await import('electron-builder');
  return build({
    projectDir: projectRoot(),
    targets: options.targets,
    publish: 'never',
    config: { ...builderConfig, ...options.config },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  packageApp().then(
    (files) => {
      const release = path.join(projectRoot(), RELEASE_DIR);
      for (const file of files) process.stdout.write(`✅ Built ${path.relative(release, file)}\n`);
    },
    (error: unknown) => {
      process.stderr.write(`❌ Packaging failed: ${String(error)}\n`);
      process.exit(1);
    },
  );
}
