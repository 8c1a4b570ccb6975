// Sign-in tokens are bearer secrets: the window keeps the token, the account
// database only its SHA-256 digest, so a copy of the database signs nobody in.
import { createHash, randomBytes } from 'node:crypto';

export function generateToken(): string {
  return randomBytes(32).toString('hex');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
