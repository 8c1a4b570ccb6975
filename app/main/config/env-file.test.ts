/*
 * Covers the parsing rules of parseEnvText and the search order of envFileCandidates without
 * touching the disk: both work only on the values passed in.
 */
import { describe, expect, it } from 'vitest';
import { envFileCandidates, parseEnvText } from './env-file.js';

describe('parseEnvText', () => {
  // The split is at the first "=" only, so URL=a=b=c keeps a=b=c. Empty values are skipped before
  // they are stored, which is why K= after K=one leaves "one" in place.
  it.each([
    ['blanks around "="', 'KEY = value ', { KEY: 'value' }],
    ['a value holding "="', 'URL=a=b=c', { URL: 'a=b=c' }],
    ['double quotes are kept', 'NAME="quoted value"', { NAME: '"quoted value"' }],
    ['single quotes are kept', "NAME='x'", { NAME: "'x'" }],
    ['"#" inside a value', 'PASS=abc#def # not a comment', { PASS: 'abc#def # not a comment' }],
    ['comment lines and blank lines', '# comment\n\n   \n  # indented comment', {}],
    ['an empty value is ignored', 'EMPTY=\nBLANK=   ', {}],
    ['a line without "=" is ignored', 'JUSTTEXT\nK=v', { K: 'v' }],
    ['a later line replaces an earlier one', 'K=one\nK=two', { K: 'two' }],
    ['an empty later value keeps the earlier one', 'K=one\nK=', { K: 'one' }],
    ['keys are case-sensitive', 'k=lower\nK=upper', { k: 'lower', K: 'upper' }],
    ['Windows line ends', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a byte-order mark', '\uFEFFA=1\nB=2', { A: '1', B: '2' }],
  ])('%s', (_name, text, expected) => {
    // As a plain object the returned Map is compared by keys and values, not by order.
    expect(Object.fromEntries(parseEnvText(text))).toEqual(expected);
  });
});

describe('envFileCandidates', () => {
  it('lists the five places in order', () => {
    // The resources path comes twice because resourcesDir here equals the resources folder beside
    // the executable; the list isn't deduplicated.
    expect(
      envFileCandidates({
        programDir: '/opt/quorvin/app.asar',
        resourcesDir: '/opt/quorvin/resources',
        userDataDir: '/home/u/.config/Quorvin',
        executablePath: '/opt/quorvin/quorvin',
      }),
    ).toEqual([
      '/opt/quorvin/app.asar/.env',
      '/opt/quorvin/resources/.env',
      '/home/u/.config/Quorvin/.env',
      '/opt/quorvin/.env',
      '/opt/quorvin/resources/.env',
    ]);
  });
});
