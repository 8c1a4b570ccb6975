// Masked hints of the active accounts, for a user who has forgotten which
// address they registered: "j***e@g***.com", "J*** D***".
import type { StoredUser } from '../../db/records.js';
import type { EmailHint } from '../../ipc/records.js';

/** Whole characters, so a masked text never ends in half a surrogate pair. */
const first = (text: string): string => Array.from(text)[0] ?? '';
const last = (text: string): string => Array.from(text).at(-1) ?? '';

function maskEmail(email: string): string {
  const parts = email.split('@');
  if (parts.length !== 2) return '@';
  const [local = '', domain = ''] = parts;
  const maskedLocal = `${first(local)}***${Array.from(local).length > 1 ? last(local) : ''}`;
  const labels = domain.split('.');
  const maskedDomain =
    labels.length >= 2 ? `${first(labels[0] ?? '')}***.${labels.at(-1)}` : `${first(domain)}***`;
  return `${maskedLocal}@${maskedDomain}`;
}

function maskName(name: string): string {
  const words = name.split(' ');
  const masked = `${first(words[0] ?? '')}***`;
  return words.length > 1 ? `${masked} ${first(words.at(-1) ?? '')}***` : masked;
}

export function emailHint(user: Pick<StoredUser, 'name' | 'email'>): EmailHint {
  const name = user.name || 'User';
  return {
    maskedName: maskName(name),
    maskedEmail: maskEmail(user.email ?? ''),
    initial: first(name).toUpperCase(),
  };
}

export function emailHints(users: readonly StoredUser[]): EmailHint[] {
  return users.filter((user) => user.status === 'active').map(emailHint);
}
