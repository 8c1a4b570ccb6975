/*
 * Runs userDataDir for three platforms with the environment and home folder passed in, so the real
 * variables aren't read. The last row shows QUORVIN_USER_DATA replacing the whole path, with no
 * Quorvin folder added.
 */
import { describe, expect, it } from 'vitest';
import { userDataDir } from './app-paths.js';

describe('userDataDir', () => {
  it.each([
    ['linux', {}, '/home/u/.config/Quorvin'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Quorvin'],
    ['darwin', {}, '/home/u/Library/Application Support/Quorvin'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u\\AppData\\Roaming\\Quorvin',
    ],
    ['linux', { QUORVIN_USER_DATA: '/portable/data' }, '/portable/data'],
  ] as const)('%s with %j', (platform, env, expected) => {
    expect(userDataDir({ platform, env, homeDir: '/home/u' })).toBe(expected);
  });
});
