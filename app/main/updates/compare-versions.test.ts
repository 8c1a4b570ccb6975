/*
 * Checks compareVersions against a table of exact results, so the size of the difference is fixed
 * as well as its sign.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from './compare-versions.js';

describe('compareVersions', () => {
  // 'v5' is not all digits and counts as 0, so 'v5.5.0' against '5.4.0' gives 0 - 5 = -5.
  it.each([
    ['5.4', '5.4.0', 0],
    ['5.4.0', '5.4', 0],
    ['5.10.0', '5.9.0', 1],
    ['5.9.0', '5.10.0', -1],
    ['5.4.0', '5.4.2', -2],
    ['6.0.0', '5.99.99', 1],
    ['5.4.0-beta', '5.4.0', 0],
    ['5.4.1-beta', '5.4.0', 0],
    ['5.4beta.0', '5.0.0', 0],
    ['v5.5.0', '0.5.0', 0],
    ['v5.5.0', '5.4.0', -5],
    ['5.4.0.9', '5.4.0.1', 0],
    ['5.4.0.9', '5.4.1', -1],
    ['', '0.0.0', 0],
    ['5..1', '5.0.1', 0],
    ['5.0x1.0', '5.0.0', 0],
    ['5.1e1.0', '5.0.0', 0],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
