// The application started as `npm start -- --headless` does, in the headless
// Chromium shell: it logs its start-up, stays up, and on SIGTERM ends the
// running session before it exits.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectRoot } from '../app/main/config/app-paths.js';
import { STORE_FILE_NAME } from '../app/main/store/local-store.js';
import { useTempDir } from './fakes/temp-dir.js';

const tempDir = useTempDir();

describe('headless start', () => {
  it('runs until SIGTERM and ends the running session on the way out', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, '.env'), 'OPENAI_API_KEY=sk-test\n');
    const storePath = path.join(dataDir, STORE_FILE_NAME);
    fs.writeFileSync(
      storePath,
      JSON.stringify({
        currentUser: 'admin',
        currentSession: 'sess_1',
        sessions: [
          {
            id: 'sess_1',
            userId: 'usr_1',
            userName: 'A',
            startTime: 1,
            endTime: null,
            profile: {},
            conversations: [],
          },
        ],
      }),
    );

    const child = spawn(process.execPath, ['--import', 'tsx', 'app/main/index.ts', '--headless'], {
      cwd: projectRoot(),
      env: { ...process.env, QUORVIN_USER_DATA: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (output += chunk));
    const ready = new Promise<void>((resolve) => {
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('(headless) until it is stopped')) resolve();
      });
    });
    const exited = new Promise<string>((resolve) =>
      child.on('exit', (code, signal) => resolve(signal ? `signal ${signal}` : `code ${code}`)),
    );

    await Promise.race([
      ready,
      exited.then((code) => {
        throw new Error(`the core exited (${code}) before it was ready:\n${output}`);
      }),
    ]);
    expect(output).toContain(`✅ Found .env at: ${path.join(dataDir, '.env')}`);
    expect(output).toContain('✅ Loaded 1 API keys from .env');
    expect(output).toContain('🔄 Cleared stale local currentUser.');
    child.kill('SIGTERM');
    expect(`${await exited}\n${output}`).toBe(`code 0\n${output}`);

    const stored = JSON.parse(fs.readFileSync(storePath, 'utf8')) as {
      currentSession: string | null;
      sessions: Array<{ endTime: number | null }>;
    };
    expect(stored.currentSession).toBeNull();
    expect(stored.sessions[0]?.endTime).toEqual(expect.any(Number));
  });
});
