// A virtual X display for tests of the desktop's screen: Xvfb on a free
// display number, which it reports itself. Missing Xvfb is an error with a
// remedy, never a skipped test.
import { spawn, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":99". */
  readonly display: string;
  stop(): Promise<void>;
}

export function startXvfb(width: number, height: number): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawn(
        'Xvfb',
        ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
        { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let reported = '';
    child.once('error', (error) =>
      reject(new Error(`Xvfb could not start (Debian: apt-get install xvfb): ${error.message}`)),
    );
    child.once('exit', (code) => reject(new Error(`Xvfb exited early with code ${code}.`)));
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      reported += chunk.toString('utf8');
      if (!reported.includes('\n')) return;
      const display = `:${reported.trim()}`;
      resolve({
        display,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
