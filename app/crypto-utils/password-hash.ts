// Salted password hashes: "<salt hex>:<64-byte scrypt key hex>". The salt is
// fed to scrypt as its 32 hex characters, not the raw bytes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptAsync } from './scrypt.js';

const KEY_LENGTH = 64;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const key = await scryptAsync(password, salt, KEY_LENGTH);
  return `${salt}:${key.toString('hex')}`;
}

/** Never throws: a malformed stored hash verifies nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const [salt, keyHex] = stored.split(':');
  if (!salt || !keyHex) return false;
  try {
    const key = await scryptAsync(password, salt, KEY_LENGTH);
    const expected = Buffer.from(keyHex, 'hex');
    return expected.length === key.length && timingSafeEqual(expected, key);
  } catch {
    return false;
  }
}
