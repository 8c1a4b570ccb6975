// In a process of its own, as the real core runs: Node ends a process on a
// rejection nobody awaited or an exception nobody caught, unless the handlers
// are installed, which log one line for each and let the process go on.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../config/app-paths.js';

const moduleUrl = (name: string) => JSON.stringify(new URL(name, import.meta.url).href);

function run(guarded: boolean) {
  const script = `
    import { logStrayFailures } from ${moduleUrl('./stray-failures.ts')};
    import { consoleLogger } from ${moduleUrl('../../common/log.ts')};
    if (${guarded}) logStrayFailures(process, consoleLogger);
    void Promise.reject(new Error('nobody waited'));
    setImmediate(() => {
      setImmediate(() => console.log('still running'));
      throw new Error('nobody caught');
    });
  `;
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', script],
    { cwd: projectRoot(), encoding: 'utf8' },
  );
  return { code: result.status, stdout: result.stdout, stderr: result.stderr };
}

describe('failures nobody handled', () => {
  it('are logged once each, and the process goes on', () => {
    expect(run(true)).toEqual({
      code: 0,
      stdout: 'still running\n',
      stderr:
        '❌ A failure nobody waited for (the core goes on): nobody waited\n' +
        '❌ An error nobody caught (the core goes on): nobody caught\n',
    });
  });

  it('end the process without the handlers', () => {
    const { code, stdout } = run(false);
    expect(code).toBe(1);
    expect(stdout).toBe('');
  });
});
