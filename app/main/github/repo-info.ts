// A project's repository details: the address a user typed, read as a GitHub
// repository, and the compact text the prompts quote from.
import type { RepositorySummary } from './github-api.js';

const GITHUB_HOSTS = new Set(['github.com', 'www.github.com']);
const SEGMENT = /^[A-Za-z0-9_.-]+$/;

/** Owner and name of a GitHub repository address, or null for any other address. */
export function parseRepoAddress(address: string): { owner: string; name: string } | null {
  const trimmed = address.trim();
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    !GITHUB_HOSTS.has(url.hostname.toLowerCase())
  ) {
    return null;
  }
  const [owner, rawName] = url.pathname.split('/').filter(Boolean);
  const name = rawName?.replace(/\.git$/, '');
  if (!owner || !name || !SEGMENT.test(owner) || !SEGMENT.test(name) || /^\.+$/.test(name)) {
    return null;
  }
  return { owner, name };
}

export function describeRepository(repo: RepositorySummary): string {
  const lines = [`Repository: ${repo.fullName}`];
  if (repo.description) lines.push(`Description: ${repo.description}`);
  if (repo.language) lines.push(`Primary language: ${repo.language}`);
  if (repo.topics.length > 0) lines.push(`Topics: ${repo.topics.join(', ')}`);
  lines.push(`Stars: ${repo.stars}`);
  if (repo.defaultBranch) lines.push(`Default branch: ${repo.defaultBranch}`);
  if (repo.pushedAt) lines.push(`Last push: ${repo.pushedAt}`);
  return lines.join('\n');
}
