/*
 * Checks `keyCombo` through two tables: accelerators with the physical key and modifiers they give
 * on a platform, and ones that must give null.
 */
import { describe, expect, it } from 'vitest';
import { keyCombo } from './accelerators.js';

describe('accelerators as page keys', () => {
  it.each([
    ['CommandOrControl+Shift+H', 'linux', { code: 'KeyH', ctrl: true, shift: true }],
    ['CommandOrControl+Shift+H', 'darwin', { code: 'KeyH', meta: true, shift: true }],
    ['CmdOrCtrl+q', 'win32', { code: 'KeyQ', ctrl: true }],
    ['Alt+Shift+1', 'linux', { code: 'Digit1', alt: true, shift: true }],
    ['Ctrl+Option+F12', 'darwin', { code: 'F12', ctrl: true, alt: true }],
    ['Super+Up', 'linux', { code: 'ArrowUp', meta: true }],
    ['Control + Space', 'linux', { code: 'Space', ctrl: true }],
  ] as const)('%s on %s', (accelerator, os, keys) => {
    // Modifiers start as false and each row overrides its own, so an unexpected extra modifier
    // fails the case.
    expect(keyCombo(accelerator, os)).toEqual({
      accelerator,
      ctrl: false,
      meta: false,
      shift: false,
      alt: false,
      ...keys,
    });
  });

  // A trailing plus leaves an empty key name, "Hyper" is no known modifier, and function keys end
  // at F24.
  it.each(['CommandOrControl+Shift+', 'Ctrl+Plus', 'Hyper+H', 'F25', 'Ctrl+Shift+HH', ''])(
    '%j cannot be offered',
    (accelerator) => expect(keyCombo(accelerator, 'linux')).toBeNull(),
  );
});
