// The desktop workflow, read as the hosted runners read it: one job on each
// platform that installs with Electron's download, rebuilds the native module
// for Electron, runs the smoke test, builds the installers and keeps them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
}
interface Workflow {
  jobs: Record<
    string,
    { 'runs-on': string; strategy?: { matrix: { os: string[] } }; steps: Step[] }
  >;
}

const workflow = parse(
  fs.readFileSync(path.resolve(import.meta.dirname, '..', '.github/workflows/desktop.yml'), 'utf8'),
) as Workflow;
const [job] = Object.values(workflow.jobs);
const steps = job?.steps ?? [];
/** Where the first step whose command matches stands; -1 when none does. */
const stepOf = (command: RegExp) => steps.findIndex((step) => command.test(step.run ?? ''));

describe('the desktop workflow', () => {
  it('runs one job on Windows, macOS and Linux', () => {
    expect(Object.keys(workflow.jobs)).toHaveLength(1);
    expect(job!['runs-on']).toBe('${{ matrix.os }}');
    expect([...job!.strategy!.matrix.os].sort()).toEqual([
      'macos-latest',
      'ubuntu-latest',
      'windows-latest',
    ]);
  });

  it('installs with Electron’s download allowed and checks that the binary came', () => {
    const install = steps[stepOf(/\bnpm ci\b/)];
    expect(install?.run).toMatch(/require\('electron'\)/);
    expect(steps.some((step) => /ELECTRON_SKIP_BINARY_DOWNLOAD/.test(JSON.stringify(step)))).toBe(
      false,
    );
  });

  it('rebuilds, smoke-tests on every platform, then builds, in that order', () => {
    const order = [
      stepOf(/\bnpm ci\b/),
      stepOf(/electron-builder install-app-deps/),
      stepOf(/vitest run test\/electron-smoke\.test\.ts/),
      stepOf(/^npm run dist$/),
    ];
    expect(order.every((at) => at >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const smoke = steps.filter((step) => /electron-smoke/.test(step.run ?? ''));
    // Linux has no display on a hosted runner; the others run it as they are.
    expect(smoke.map((step) => [step.if, /^xvfb-run /.test(step.run!)])).toEqual([
      ["runner.os != 'Linux'", false],
      ["runner.os == 'Linux'", true],
    ]);
  });

  it('keeps the installers and the feed files as artifacts', () => {
    const upload = steps.find((step) => step.uses?.startsWith('actions/upload-artifact@'));
    const kept = String(upload?.with?.path).split('\n').filter(Boolean);
    expect(kept).toEqual(
      expect.arrayContaining([
        'release/*.exe',
        'release/*.dmg',
        'release/*.AppImage',
        'release/*.deb',
        'release/latest*.yml',
      ]),
    );
    expect(upload?.with?.['if-no-files-found']).toBe('error');
  });
});
