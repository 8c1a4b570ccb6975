// GitHub's REST operations the core uses: the authenticated user and a
// repository. Tokens and repositories are set by the test.
import { startFakeServer, type FakeServer } from './http-fake.js';

export interface FakeRepository {
  full_name: string;
  description: string | null;
  language: string | null;
  topics: string[];
  stargazers_count: number;
  default_branch: string;
  pushed_at: string;
  /** Private repositories answer only with a known token. */
  private?: boolean;
}

export interface GithubFake extends FakeServer {
  /** Known tokens and their logins. */
  tokens: Map<string, string>;
  /** Repositories by "owner/name". */
  repositories: Map<string, FakeRepository>;
  /** Tokens whose requests are left unanswered, so the client's time-out ends them. */
  silentTokens: Set<string>;
}

export async function startGithubFake(): Promise<GithubFake> {
  const tokens = new Map<string, string>();
  const repositories = new Map<string, FakeRepository>();
  const silentTokens = new Set<string>();
  const server = await startFakeServer(async (request, response) => {
    const auth = request.headers.authorization;
    const token = auth?.startsWith('token ') ? auth.slice('token '.length) : null;
    if (token !== null && silentTokens.has(token)) {
      await response.wait(120_000);
      response.drop();
      return;
    }
    const login = token === null ? undefined : tokens.get(token);
    if (token !== null && login === undefined) {
      response.json(401, { message: 'Bad credentials' });
      return;
    }
    if (request.method === 'GET' && request.path === '/user') {
      if (login === undefined) response.json(401, { message: 'Requires authentication' });
      else response.json(200, { login, id: 1 });
      return;
    }
    const repo = /^\/repos\/([^/]+)\/([^/]+)$/.exec(request.path);
    const found = repo ? repositories.get(`${repo[1]}/${repo[2]}`) : undefined;
    if (request.method === 'GET' && found && (!found.private || login !== undefined)) {
      response.json(200, found);
      return;
    }
    response.json(404, { message: 'Not Found' });
  });
  return Object.assign(server, { tokens, repositories, silentTokens });
}
