import type { StoredUser } from '../../db/records.js';
import type { SanitizedUser, UserRole } from '../../ipc/records.js';
import { isOwnerAddress } from './signed-in-user.js';

/** An account as windows see it: no password hash, no GitHub token. */
export function sanitizeUser(user: StoredUser): SanitizedUser {
  const { passwordHash: _hash, github, ...visible } = user;
  return { ...visible, githubConnected: github !== null && github !== undefined };
}

/** Only the owner's account may hold the admin role. */
export function roleFor(email: string, ownerEmail: string): UserRole {
  return isOwnerAddress(email, ownerEmail) ? 'admin' : 'user';
}
