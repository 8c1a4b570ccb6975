// Reversible encryption of a connected GitHub token, "<iv hex>:<ciphertext hex>"
// under AES-256-CBC. The key is derived from this computer's host name and the
// operating-system user, so a stored token opens only where it was connected.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import os from 'node:os';
import { scryptAsync } from './scrypt.js';

export interface TokenCipher {
  encryptToken(text: string): Promise<string>;
  /** Null for anything that does not decrypt under this computer's key. */
  decryptToken(encrypted: string): Promise<string | null>;
}

export interface MachineIdentity {
  hostName(): string;
  userName(): string;
}

const thisMachine: MachineIdentity = {
  hostName: () => os.hostname(),
  userName: () => os.userInfo().username,
};

const HEX = /^(?:[0-9a-fA-F]{2})+$/;

export function createTokenCipher(
  salt: string,
  machine: MachineIdentity = thisMachine,
): TokenCipher {
  // Derived again at every call, so a renamed host or user takes effect at once.
  const deriveKey = () => scryptAsync(`${machine.hostName()}${machine.userName()}`, salt, 32);
  return {
    async encryptToken(text) {
      const key = await deriveKey();
      const iv = randomBytes(16);
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      const ciphertext = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return `${iv.toString('hex')}:${ciphertext.toString('hex')}`;
    },
    async decryptToken(encrypted) {
      if (typeof encrypted !== 'string') return null;
      const [ivHex, dataHex] = encrypted.split(':');
      if (!ivHex || !dataHex || !HEX.test(ivHex) || !HEX.test(dataHex)) return null;
      try {
        const key = await deriveKey();
        const decipher = createDecipheriv('aes-256-cbc', key, Buffer.from(ivHex, 'hex'));
        const plain = Buffer.concat([
          decipher.update(Buffer.from(dataHex, 'hex')),
          decipher.final(),
        ]);
        return plain.toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
