// QUORVIN_FAKE_AUDIO names a WAV file that the shell's Chromium plays as its
// microphone and captured sound, once from the start at every capture, so
// listening can be tried and shown on a machine without a sound card or a
// call.
import fs from 'node:fs';
import path from 'node:path';
import type { Logger } from '../../common/log.js';

export const FAKE_AUDIO_ENV = 'QUORVIN_FAKE_AUDIO';

/** The WAV file to play, as an absolute path; undefined when none is asked or it cannot be read. */
export function fakeAudioFile(env: NodeJS.ProcessEnv, log: Logger): string | undefined {
  const value = env[FAKE_AUDIO_ENV]?.trim();
  if (!value) return undefined;
  const file = path.resolve(value);
  // The browser's flag takes its options after a "%".
  if (file.includes('%')) {
    log.info(`⚠ ${FAKE_AUDIO_ENV} may not contain "%"; the fake audio stays off`);
    return undefined;
  }
  try {
    fs.accessSync(file, fs.constants.R_OK);
    if (!fs.statSync(file).isFile()) throw new Error('not a file');
  } catch {
    log.info(`⚠ ${FAKE_AUDIO_ENV} names no readable file; the fake audio stays off:`, file);
    return undefined;
  }
  log.info('✅ Fake audio for capture from', file);
  return file;
}
