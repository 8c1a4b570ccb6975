// Runs the application in Electron: the pages are put beside the Electron
// entry, which is built, then Electron starts as a child whose exit ends this
// process.
import { spawn } from 'node:child_process';
import { projectRoot } from '../config/app-paths.js';
import { takeQuitSignals } from './quit-signals.js';

export async function runElectron(electronBinary: string): Promise<void> {
  const quitOnSignals = takeQuitSignals();
  quitOnSignals(() => process.exit(1));
  const { buildElectronApp } = await import('./build-electron.js');
  const main = await buildElectronApp();
  const child = spawn(electronBinary, [main], { cwd: projectRoot(), stdio: 'inherit' });
  // Electron quits through the application's rules on SIGTERM, and its exit ends this process.
  quitOnSignals(() => child.kill('SIGTERM'));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  child.on('error', (error) => {
    process.stderr.write(`❌ Electron could not start: ${error.message}\n`);
    process.exit(1);
  });
}
