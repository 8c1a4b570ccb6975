import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../../../test/fakes/capture-log.js';
import { useTempDir } from '../../../test/fakes/temp-dir.js';
import { fakeAudioFile } from './fake-audio.js';

const tempDir = useTempDir();

describe('QUORVIN_FAKE_AUDIO', () => {
  it('names a readable file, given as an absolute path', () => {
    const file = path.join(tempDir(), 'question.wav');
    fs.writeFileSync(file, 'RIFF');
    const log = captureLog();
    expect(fakeAudioFile({ QUORVIN_FAKE_AUDIO: path.relative(process.cwd(), file) }, log)).toBe(
      file,
    );
    expect(log.lines).toEqual([`✅ Fake audio for capture from ${file}`]);
  });

  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['a missing file', '/nonexistent/question.wav', '⚠ QUORVIN_FAKE_AUDIO names no readable file'],
    ['a directory', '/', '⚠ QUORVIN_FAKE_AUDIO names no readable file'],
    ['a path with "%"', '/tmp/a%b.wav', '⚠ QUORVIN_FAKE_AUDIO may not contain "%"'],
  ])('is off when %s', (_name, value, line) => {
    const log = captureLog();
    expect(fakeAudioFile({ QUORVIN_FAKE_AUDIO: value }, log)).toBeUndefined();
    expect(log.lines.map((text) => text.split(';')[0])).toEqual(line ? [line] : []);
  });
});
