// scrypt with the parameters every stored credential uses. It runs on the
// thread pool so a hash never holds the core's event loop.
import { scrypt } from 'node:crypto';

const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;

export function scryptAsync(secret: string, salt: string, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(Buffer.from(secret, 'utf8'), salt, length, PARAMS, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}
