// The two GitHub REST operations the core uses: the authenticated user (to
// check a token) and a repository (for a project's details).
import { fetchFailure } from '../net/fetch-failure.js';

const GITHUB_TIMEOUT_MS = 10_000;
const USER_AGENT = 'Quorvin/5.0';

export interface RepositorySummary {
  fullName: string;
  description: string | null;
  language: string | null;
  topics: string[];
  stars: number;
  defaultBranch: string;
  pushedAt: string | null;
}

export interface GithubApi {
  /** The login of the token's account; rejects when GitHub refuses the token. */
  authenticatedLogin(token: string): Promise<string>;
  repository(owner: string, name: string, token: string | null): Promise<RepositorySummary>;
}

// Only visible ASCII goes into the header: fetch refuses any other character
// with a message that quotes the whole header, token included. Blanks and line
// ends around a pasted token are dropped first, as fetch itself drops them.
const HEADER_SAFE = /^[\x21-\x7e]*$/;
const SURROUNDING_BLANKS = /^[\t\n\r ]+|[\t\n\r ]+$/g;

/** The network reason of a failed fetch, the token masked in case it is ever quoted. */
function requestFailure(error: unknown, token: string | null): Error {
  const message = fetchFailure(error);
  return new Error(token ? message.replaceAll(token, '***') : message);
}

async function getJson(url: string, token: string | null): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    'User-Agent': USER_AGENT,
    Accept: 'application/vnd.github+json',
  };
  const sent = token?.replace(SURROUNDING_BLANKS, '') ?? null;
  if (sent !== null) {
    if (!HEADER_SAFE.test(sent)) throw new Error('Invalid token');
    headers.Authorization = `token ${sent}`;
  }
  let response: Response;
  try {
    response = await fetch(url, { headers, signal: AbortSignal.timeout(GITHUB_TIMEOUT_MS) });
  } catch (error) {
    throw requestFailure(error, sent);
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Error(`Request failed with status code ${response.status}`);
  }
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error('GitHub sent no record');
  return body as Record<string, unknown>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export function createGithubApi(baseUrl: string): GithubApi {
  const base = baseUrl.replace(/\/+$/, '');
  return {
    async authenticatedLogin(token) {
      const user = await getJson(`${base}/user`, token);
      if (typeof user.login !== 'string' || user.login === '') {
        throw new Error('GitHub sent no login');
      }
      return user.login;
    },

    async repository(owner, name, token) {
      const repo = await getJson(
        `${base}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(name)}`,
        token,
      );
      return {
        fullName: textOrNull(repo.full_name) ?? `${owner}/${name}`,
        description: textOrNull(repo.description),
        language: textOrNull(repo.language),
        topics: Array.isArray(repo.topics)
          ? repo.topics.filter((topic): topic is string => typeof topic === 'string')
          : [],
        stars: typeof repo.stargazers_count === 'number' ? repo.stargazers_count : 0,
        defaultBranch: textOrNull(repo.default_branch) ?? '',
        pushedAt: textOrNull(repo.pushed_at),
      };
    },
  };
}
