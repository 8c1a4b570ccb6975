// Runs the application in Electron: the pages and the Electron entry are
// built, then Electron starts as a child whose exit ends this process.
import { spawn } from 'node:child_process';
import { projectRoot } from '../config/app-paths.js';
import { buildPages, defaultPagesDir } from './build-pages.js';

export async function runElectron(electronBinary: string): Promise<void> {
  await buildPages(defaultPagesDir());
  const { buildElectron } = await import('../../../tools/build-electron.js');
  const main = await buildElectron();
  const child = spawn(electronBinary, [main], { cwd: projectRoot(), stdio: 'inherit' });
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  child.on('error', (error) => {
    process.stderr.write(`❌ Electron could not start: ${error.message}\n`);
    process.exit(1);
  });
}
