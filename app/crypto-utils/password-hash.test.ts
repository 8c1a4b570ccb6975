/*
 * Exercises hashing and verifying together with real scrypt runs. A hash made now must verify, and
 * so must the fixed `STORED` text, which pins the parameters, the UTF-8 password and the salt
 * passed as text: changing any of them breaks that case.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password-hash.js';

// Written by an earlier build: salt text, scrypt(N=16384, r=8, p=1) of "pässword".
const STORED =
  '00112233445566778899aabbccddeeff:d6c241164089338730108b40142cc6557f2310084395568259b1bf817215a2a0d2e92120df55c7dbcceeefc3d44e6304eb52f4bd898f2115f54df1b93532328d';

describe('password hashes', () => {
  // 16 random bytes give 32 hex characters and the 64-byte key gives 128; with the colon that
  // makes 161.
  it('are 161 lower-case hex characters with a fresh salt each time, and both verify', async () => {
    const [first, second] = await Promise.all([hashPassword('hunter2!'), hashPassword('hunter2!')]);
    expect(first).toMatch(/^[0-9a-f]{32}:[0-9a-f]{128}$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('hunter2!', first)).toBe(true);
    expect(await verifyPassword('hunter2!', second)).toBe(true);
    expect(await verifyPassword('hunter3!', first)).toBe(false);
  });

  it('read hashes stored by earlier builds (UTF-8 password, salt as text)', async () => {
    expect(await verifyPassword('pässword', STORED)).toBe(true);
    expect(await verifyPassword('password', STORED)).toBe(false);
  });

  // The first three rows and the last stop at the check for a missing half. "zz-not-hex" decodes
  // to no bytes and "abcd" to two, so the length comparison refuses them before `timingSafeEqual`,
  // which throws on unequal lengths.
  it.each([
    ['no colon', 'abcdef'],
    ['empty salt', `:${'a'.repeat(128)}`],
    ['empty key', '00112233445566778899aabbccddeeff:'],
    ['key not hex', '00112233445566778899aabbccddeeff:zz-not-hex'],
    ['short key', '00112233445566778899aabbccddeeff:abcd'],
    ['empty text', ''],
  ])('a stored hash with %s verifies nothing', async (_case, stored) => {
    await expect(verifyPassword('pässword', stored)).resolves.toBe(false);
  });
});
