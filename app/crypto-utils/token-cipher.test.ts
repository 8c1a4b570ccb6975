/*
 * Checks the token cipher against fixed machine identities, so results do not depend on the
 * computer running the tests, and then the sign-in token helpers. The fixed `STORED` text pins the
 * key derivation and the format: it must open under the same host, user and salt, and give null
 * under others.
 */
import { describe, expect, it } from 'vitest';
import { generateToken, tokenDigest } from './session-token.js';
import { createTokenCipher, type MachineIdentity } from './token-cipher.js';

const machine = (hostName: string, userName: string): MachineIdentity => ({
  hostName: () => hostName,
  userName: () => userName,
});
const SALT = 'quorvin-gh-salt';
// Encrypted by an earlier build on host "build-host" for user "ada".
const STORED =
  '0f0e0d0c0b0a09080706050403020100:b45d69512a6fd56b123012a4c6b8460f5eacae7ea629a7fce8e7cf0dc60b9dff';

describe('token encryption', () => {
  const cipher = createTokenCipher(SALT, machine('build-host', 'ada'));

  it('round-trips on the same computer and user, in the stored form', async () => {
    const encrypted = await cipher.encryptToken('ghp_exampleToken');
    // CBC pads to whole 16-byte blocks, hence groups of 32 hex characters. The 16-character token
    // fills one block exactly, so padding adds a second and the ciphertext has 64.
    expect(encrypted).toMatch(/^[0-9a-f]{32}:(?:[0-9a-f]{32})+$/);
    expect(await cipher.decryptToken(encrypted)).toBe('ghp_exampleToken');
    expect(await cipher.decryptToken(STORED)).toBe('ghp_exampleToken');
  });

  // Each row changes one input of the derived key. The last block then decrypts to invalid
  // padding, `final()` throws and the catch turns that into null.
  it.each([
    ['another host', createTokenCipher(SALT, machine('other-host', 'ada'))],
    ['another user', createTokenCipher(SALT, machine('build-host', 'bob'))],
    ['another salt', createTokenCipher('another-salt-15', machine('build-host', 'ada'))],
  ])('does not open under %s', async (_case, other) => {
    expect(await other.decryptToken(STORED)).toBeNull();
  });

  // The first four rows fail the format check before a key is derived. The two-byte iv is valid
  // hex but `createDecipheriv` throws on it. The cut ciphertext keeps only the first block, which
  // ends in the token's "n" (byte 110) where a padding length of 1 to 16 is needed.
  it.each([
    ['no colon', 'abcdef'],
    ['empty iv', ':b45d69512a6fd56b123012a4c6b8460f'],
    ['empty ciphertext', '0f0e0d0c0b0a09080706050403020100:'],
    ['bad hex', '0f0e0d0c0b0a09080706050403020100:xyz'],
    ['short iv', '0f0e:b45d69512a6fd56b123012a4c6b8460f5eacae7ea629a7fce8e7cf0dc60b9dff'],
    ['cut ciphertext', '0f0e0d0c0b0a09080706050403020100:b45d69512a6fd56b123012a4c6b8460f'],
  ])('gives null for %s', async (_case, text) => {
    expect(await cipher.decryptToken(text)).toBeNull();
  });
});

describe('sign-in tokens', () => {
  it('are 64 lower-case hex characters, distinct, stored as their SHA-256 digest', () => {
    const token = generateToken();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(generateToken()).not.toBe(token);
    expect(tokenDigest(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(tokenDigest(token)).not.toBe(token);
    expect(tokenDigest('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
