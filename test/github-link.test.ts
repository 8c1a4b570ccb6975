// Connecting GitHub, the project list and repository details, against a
// local GitHub fake.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { createTokenCipher, type MachineIdentity } from '../app/crypto-utils/token-cipher.js';
import type { RequestArgs, RequestChannel } from '../app/ipc/contract.js';
import { register, useAppHarness, type BootOptions } from './fakes/core-harness.js';
import { startGithubFake, type GithubFake } from './fakes/github-fake.js';
import { startFakeServer } from './fakes/http-fake.js';

/**
 * Every test boots its own core through this function. The restart test boots twice, handing the
 * second core the data folder of the first.
 */
const boot = useAppHarness();
/**
 * No test sets a salt in the environment, so the core encrypts with its fallback. Decrypting the
 * stored token in the first test works only while this value equals that fallback.
 */
const DEFAULT_SALT = 'quorvin-gh-salt';
/**
 * A fixed identity lets a test build the same cipher as the core. Only the host name varies, so
 * when 'laptop' fails to decrypt what 'desk' stored, the host name alone is the cause.
 */
const machine = (hostName: string): MachineIdentity => ({
  hostName: () => hostName,
  userName: () => 'ada',
});
let github: GithubFake;

// A new fake for each test means its request list starts empty, which the checks on requests[0]
// and on an empty list rely on.
beforeEach(async () => {
  github = await startGithubFake();
  // Maps each accepted token to the login it belongs to. A token that is not in the map, such as
  // ghp_revoked, is answered with 401.
  github.tokens.set('ghp_first', 'ada-first').set('ghp_second', 'ada-second');
  github.repositories.set('ada/engine', {
    full_name: 'ada/engine',
    description: 'An analytical engine',
    language: 'TypeScript',
    topics: ['math', 'engines'],
    stargazers_count: 42,
    default_branch: 'main',
    pushed_at: '2026-12-01T10:00:00Z',
  });
  // Besides being private, this entry has no description, language or topics. Its branch name
  // 'trunk' differs from the other repository's, so a reply can be told apart by it.
  github.repositories.set('ada/secret', {
    full_name: 'ada/secret',
    description: null,
    language: null,
    topics: [],
    stargazers_count: 0,
    default_branch: 'trunk',
    pushed_at: '2026-11-01T00:00:00Z',
    private: true,
  });
});
// The test for an unreachable GitHub has already closed the fake by the time this runs, so closing
// twice has to be harmless.
afterEach(() => github.close());

/**
 * Boots a core that talks to the fake and registers Ada, which also signs her in. The options are
 * spread last, so an env passed here replaces the whole string and must name GITHUB_API_URL
 * itself.
 */
async function signedIn(options: BootOptions = {}) {
  const core = await boot({
    env: `GITHUB_API_URL=${github.url}`,
    machine: machine('desk'),
    ...options,
  });
  const reply = await register(core, 'Ada', 'ada@example.com');
  // The type parameter ties the arguments to the channel, so a wrong argument does not compile.
  // Deliberately malformed input goes through askRaw instead.
  const setup = <C extends RequestChannel>(channel: C, ...args: RequestArgs<C>) =>
    core.ask('setup', channel, ...args);
  return { core, setup, user: reply.user };
}

describe('connecting GitHub', () => {
  it('checks the token with GitHub, stores it encrypted and reports the login', async () => {
    const { core, setup, user } = await signedIn();
    // The token does not contain the login: 'ada-first' can only come from the answer to GET
    // /user.
    expect(await setup('github:connect', 'ghp_first')).toEqual({
      success: true,
      username: 'ada-first',
    });
    expect(github.requests[0]).toMatchObject({
      method: 'GET',
      path: '/user',
      headers: { authorization: 'token ghp_first', 'user-agent': 'Quorvin/5.0' },
    });
    const stored = await core.accounts.getUserById(user.id);
    // The time comes from the harness clock rather than the system's, so it can be compared
    // exactly.
    expect(stored?.github).toMatchObject({ username: 'ada-first', connectedAt: core.clock.now });
    // Two hex parts joined by a colon, the first exactly 32 digits long, that is 16 bytes. The
    // plain token could not match this pattern.
    expect(stored?.github?.encrypted).toMatch(/^[0-9a-f]{32}:[0-9a-f]+$/);
    const cipher = createTokenCipher(DEFAULT_SALT, machine('desk'));
    expect(await cipher.decryptToken(stored!.github!.encrypted)).toBe('ghp_first');
    // With another host name the cipher returns null instead of throwing, so a data folder copied
    // to another machine yields no token.
    expect(
      await createTokenCipher(DEFAULT_SALT, machine('laptop')).decryptToken(
        stored!.github!.encrypted,
      ),
    ).toBeNull();
    expect(await setup('github:getStatus')).toEqual({ connected: true, username: 'ada-first' });
    expect(await setup('auth:getCurrentUser')).toMatchObject({ githubConnected: true });
    // The page learns only that a connection exists. Not even the encrypted form may be part of
    // the user object it receives.
    expect(JSON.stringify(await setup('auth:getCurrentUser'))).not.toContain(
      stored!.github!.encrypted,
    );
  });

  it('sends a token pasted with a line end without it', async () => {
    const { setup } = await signedIn();
    // Only white space around the token is dropped. Inside the token it is a reason to refuse, as
    // the cases with a line break and a space show.
    expect(await setup('github:connect', ' ghp_first\r\n')).toEqual({
      success: true,
      username: 'ada-first',
    });
    expect(github.requests[0]?.headers.authorization).toBe('token ghp_first');
  });

  it('replaces the first link with a second token', async () => {
    const { setup } = await signedIn();
    await setup('github:connect', 'ghp_first');
    expect(await setup('github:connect', 'ghp_second')).toEqual({
      success: true,
      username: 'ada-second',
    });
    expect(await setup('github:getStatus')).toEqual({ connected: true, username: 'ada-second' });
  });

  // Both cases carry the 401 text because both tokens are judged by GitHub: an empty token is not
  // caught locally but fails like a revoked one.
  it.each([
    [
      'a revoked token',
      'ghp_revoked',
      'Invalid token or GitHub API error: Request failed with status code 401',
    ],
    [
      'an empty token',
      '',
      'Invalid token or GitHub API error: Request failed with status code 401',
    ],
  ])('refuses %s and leaves the account unchanged', async (_case, token, error) => {
    const { core, setup, user } = await signedIn();
    // A working link has to exist first, otherwise there would be nothing for the failed attempt
    // to damage. The comparison covers the whole record, including the encrypted token and the
    // connection time.
    await setup('github:connect', 'ghp_first');
    const before = await core.accounts.getUserById(user.id);
    expect(await setup('github:connect', token)).toEqual({ success: false, error });
    expect(await core.accounts.getUserById(user.id)).toEqual(before);
  });

  // The odd character sits in the middle, where trimming cannot remove it. What stands before it
  // is a token the fake accepts, so code that cut the text at that character would connect and
  // fail the test.
  it.each([
    ['a line break', 'ghp_first\nghp_tail'],
    ['a NUL', 'ghp_first\0ghp_tail'],
    ['a space', 'ghp_first ghp_tail'],
    ['a letter outside ASCII', 'ghp_first\u00e9ghp_tail'],
  ])('refuses a token with %s before sending it, and quotes it nowhere', async (_case, token) => {
    const { core, setup, user } = await signedIn();
    const reply = await setup('github:connect', token);
    expect(reply).toEqual({
      success: false,
      error: 'Invalid token or GitHub API error: Invalid token',
    });
    // The refusal comes before any network traffic, so the fake has not seen even a part of the
    // token.
    expect(github.requests).toEqual([]);
    expect((await core.accounts.getUserById(user.id))?.github).toBeNull();
    // Both halves are searched for separately, in the reply and in the whole log, so quoting just
    // a part of the token is noticed too.
    for (const text of [JSON.stringify(reply), core.log.all().join('\n')]) {
      expect(text).not.toContain('ghp_first');
      expect(text).not.toContain('ghp_tail');
    }
  });

  it('reports an unreachable GitHub with the network error', async () => {
    const { setup } = await signedIn();
    // Once the fake is closed nothing listens on its port and the connection is refused. The port
    // differs from run to run, hence the \d+ in the pattern.
    await github.close();
    expect(await setup('github:connect', 'ghp_first')).toEqual({
      success: false,
      error: expect.stringMatching(
        /^Invalid token or GitHub API error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
      ) as unknown,
    });
  });

  it('keeps the login across a restart and disconnects', async () => {
    const first = await signedIn();
    await first.setup('github:connect', 'ghp_first');
    // The first core has to let go of the account database before a second one opens the same
    // folder.
    await first.core.accounts.close();
    const again = await boot({
      env: `GITHUB_API_URL=${github.url}`,
      userDataDir: first.core.userDataDir,
    });
    // Signing in by id without registering works only because the account was kept in the data
    // folder.
    await again.signedIn.signIn(first.user.id);
    expect(await again.ask('setup', 'github:getStatus')).toEqual({
      connected: true,
      username: 'ada-first',
    });
    expect(await again.ask('setup', 'github:disconnect')).toEqual({ success: true });
    expect(await again.ask('setup', 'github:getStatus')).toEqual({ connected: false });
  });

  it('answers without a signed-in user', async () => {
    const { core, setup } = await signedIn();
    // Without a user each channel still resolves, with its own neutral answer: only connect
    // carries an error text, the status is simply not connected, and the project list is empty.
    await core.signedIn.signOut();
    expect(await setup('github:connect', 'ghp_first')).toEqual({
      success: false,
      error: 'Not logged in',
    });
    expect(await setup('github:getStatus')).toEqual({ connected: false });
    expect(await setup('github:disconnect')).toEqual({ success: false });
    expect(await setup('projects:save', [])).toEqual({ success: false });
    expect(await setup('projects:get')).toEqual([]);
    expect(github.requests).toEqual([]);
  });
});

describe('projects', () => {
  const project = {
    name: 'Engine',
    repoUrl: 'https://github.com/ada/engine',
    description: 'Computes',
    repoInfo: '',
    addedAt: '2026-12-23T10:00:00.000Z',
  };

  it('stores the list as sent and hands it back, an empty one too', async () => {
    const { core, setup, user } = await signedIn();
    expect(await setup('projects:save', [project])).toEqual({ success: true });
    expect(await setup('projects:get')).toEqual([project]);
    // The account record is read as well, to show that the list is stored with the user and not
    // just remembered for the next call.
    expect((await core.accounts.getUserById(user.id))?.projects).toEqual([project]);
    // Saving replaces the whole list, so an empty one clears it and must not be taken for a
    // missing argument.
    expect(await setup('projects:save', [])).toEqual({ success: true });
    expect(await setup('projects:get')).toEqual([]);
  });

  it('refuses a project that is not one', async () => {
    const { core } = await signedIn();
    // The message counts arguments from one but list entries from zero: the list is argument 1,
    // and 0.repoUrl is the missing field of its first entry.
    await expect(core.askRaw('setup', 'projects:save', [{ name: 'x' }])).rejects.toThrow(
      /Invalid arguments for "projects:save": argument 1 \(0\.repoUrl\)/,
    );
  });
});

describe('repository information', () => {
  it('describes a public repository, asking anonymously without a connection', async () => {
    const { setup } = await signedIn();
    // The .git ending of a clone address is dropped, so the fake is asked for ada/engine.
    expect(await setup('github:getRepoInfo', 'https://github.com/ada/engine.git')).toEqual({
      success: true,
      info: [
        'Repository: ada/engine',
        'Description: An analytical engine',
        'Primary language: TypeScript',
        'Topics: math, engines',
        'Stars: 42',
        'Default branch: main',
        'Last push: 2026-12-01T10:00:00Z',
      ].join('\n'),
    });
    expect(github.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('reaches a private repository with the connected token', async () => {
    const { setup } = await signedIn();
    // An address without a scheme is accepted. This first attempt fails only because no token is
    // connected yet, as the same address succeeds below.
    expect(await setup('github:getRepoInfo', 'github.com/ada/secret')).toEqual({ success: false });
    await setup('github:connect', 'ghp_first');
    expect(await setup('github:getRepoInfo', 'github.com/ada/secret')).toMatchObject({
      success: true,
      info: expect.stringContaining('Default branch: trunk') as unknown,
    });
    expect(github.requests.at(-1)?.headers.authorization).toBe('token ghp_first');
  });

  it('logs the beginning of a huge repository name only', async () => {
    const { core, setup } = await signedIn();
    const name = 'r'.repeat(10_000);
    expect(await setup('github:getRepoInfo', `github.com/ada/${name}`)).toEqual({ success: false });
    const line = core.log.lines.find((text) => text.startsWith('⚠ Repository information'));
    // The name is cut after 200 characters: the four of 'ada/' and 196 times 'r', followed by an
    // ellipsis. The limit below also covers whatever the line says after that.
    expect(line).toMatch(/^⚠ Repository information unavailable: ada\/r{196}… /);
    expect(line!.length).toBeLessThan(500);
  });

  it.each([
    'https://gitlab.com/ada/engine',
    'https://github.com/ada',
    'https://github.com.evil.example/ada/engine',
    'file:///etc/passwd',
    'https://github.com/ada/missing',
    'https://github.com/../../user',
  ])('answers success false for %s', async (address) => {
    const { setup } = await signedIn();
    expect(await setup('github:getRepoInfo', address)).toEqual({ success: false });
    // An address refused without a request passes too, since every() is true for an empty list.
    // Only ada/missing has to reach the fake. The one with dots would turn /repos/../../user into
    // /user if it were joined on unchecked.
    expect(github.requests.every((request) => request.path.startsWith('/repos/ada/'))).toBe(true);
  });
});

describe('where the stored token goes', () => {
  // A host that is not the configured GitHub address; it must never see the token.
  async function otherHost() {
    // This host answers everything with 200, so a request sent to it by mistake would succeed and
    // be recorded. The hook closes it even when the test fails.
    const server = await startFakeServer((_request, response) => response.json(200, {}));
    onTestFinished(() => server.close());
    return server;
  }

  it('never to an address that only names GitHub in its path, user or subdomain', async () => {
    const other = await otherHost();
    const { setup } = await signedIn();
    await setup('github:connect', 'ghp_first');
    // Leaves host and port, to be built into addresses where github.com is merely the user name
    // before the @ or the front of a longer host name.
    const host = other.url.slice('http://'.length);
    for (const address of [
      `${other.url}/github.com/ada/engine`,
      `http://github.com@${host}/ada/engine`,
      `http://github.com.${host}/ada/engine`,
      `https://gist.github.com/ada/engine`,
      `https://api.github.com.example/ada/engine`,
    ]) {
      expect(await setup('github:getRepoInfo', address)).toEqual({ success: false });
    }
    expect(other.requests).toEqual([]);
    // The one request is the check made while connecting. None of the addresses was turned into a
    // call to the configured API either.
    expect(github.requests.map((request) => request.path)).toEqual(['/user']);
  });

  it('not along a redirect from the configured address to another host', async () => {
    const other = await otherHost();
    const api = await startFakeServer((request, response) => {
      // /user has to answer normally so that the connection succeeds and a token is stored. Any
      // other path is redirected to the other host.
      if (request.path === '/user') response.json(200, { login: 'ada' });
      else response.send(301, { location: `${other.url}/repos/ada/engine` }, '');
    });
    onTestFinished(() => api.close());
    const core = await boot({ env: `GITHUB_API_URL=${api.url}`, machine: machine('desk') });
    await register(core, 'Ada', 'ada@example.com');
    await core.ask('setup', 'github:connect', 'ghp_first');
    await core.ask('setup', 'github:getRepoInfo', 'https://github.com/ada/engine');
    expect(api.requests.at(-1)?.headers.authorization).toBe('token ghp_first');
    // The redirect is followed, so the other host does get the request, but without the token. The
    // line above shows the first hop carried it, so it was dropped on the way.
    expect(other.requests).toHaveLength(1);
    expect(other.requests[0]?.headers.authorization).toBeUndefined();
  });
});
