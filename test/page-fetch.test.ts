// The core's page fetch through the dispatcher, from a local HTTP server: the
// page's text, the limits of the fetch, and the refusal of addresses on this
// computer and private networks, at the first request and at every redirect.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FetchOptions } from '../app/main/files/page-text.js';
import { dialChecked, type Dial, type Resolve } from '../app/main/net/checked-connector.js';
import { closedPort } from './fakes/closed-port.js';
import { useAppHarness } from './fakes/core-harness.js';
import { fileCore as core } from './fakes/file-core.js';

type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const html = (response: http.ServerResponse, body: string | Buffer, type = 'text/html') =>
  response.writeHead(200, { 'content-type': type }).end(body);
const redirect = (status: number, location: string): Route => {
  return (_request, response) => response.writeHead(status, { location }).end();
};

const article =
  '<html><head><title>Acme</title></head><body>\n<p>Fish &amp; Chips</p>\n' +
  '<SCRIPT type="text/javascript">\nfetch("/track?a=1&amp;b=2")\n</script></body></html>';
const longText = 'abcdefghij'.repeat(6_000);

const routes: Record<string, Route> = {
  '/article': (_request, response) => html(response, article),
  '/long': (_request, response) => html(response, `<p>${longText}</p>`),
  '/latin': (_request, response) =>
    html(response, Buffer.from('caf\xe9', 'latin1'), 'text/html; charset=iso-8859-1'),
  '/data': (_request, response) => html(response, '{"text":"hello"}', 'application/json'),
  '/moved': redirect(302, '/moved-again'),
  '/moved-again': redirect(301, '/article'),
  '/loop': redirect(307, '/loop'),
  '/to-password': (request, response) =>
    redirect(302, `http://jane:s3cret@${request.headers.host}/article`)(request, response),
  '/to-localhost': (request, response) =>
    redirect(302, `http://localhost:${request.socket.localPort}/article`)(request, response),
  '/to-loopback-number': (request, response) =>
    redirect(302, `http://2130706433:${request.socket.localPort}/article`)(request, response),
  '/missing': (_request, response) => response.writeHead(404).end('<p>Not here</p>'),
  '/silent': () => undefined,
  '/declared-large': (_request, response) =>
    response.writeHead(200, { 'content-length': 200_000 }).write('<p>'),
  '/endless': (_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    const chunk = Buffer.alloc(4096, 'a');
    const pump = () => {
      while (!response.destroyed && response.write(chunk));
      if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  },
};

let server: http.Server;
let origin: string;
let port: number;
const agents: Array<string | undefined> = [];
/** The paths the site was asked for. */
const asked: string[] = [];

beforeAll(async () => {
  server = http.createServer((request, response) => {
    agents.push(request.headers['user-agent']);
    asked.push(request.url ?? '');
    (routes[request.url ?? ''] ?? routes['/missing']!)(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  agents.length = 0;
  asked.length = 0;
});

/** The test's site is on this computer, so these fetches allow private addresses. */
const local = (options: FetchOptions = {}) => core({ allowPrivateAddresses: true, ...options });

describe('fetching a page', () => {
  const fetchText = (route: string, options: FetchOptions = { maxBodyBytes: 100_000 }) =>
    local(options).invoke('setup', 'web:fetchText', origin + route);

  it.each([
    ['removes the script and decodes "&amp;"', '/article', 'Acme Fish & Chips'],
    ['follows redirects, answering with the address asked for', '/moved', 'Acme Fish & Chips'],
    ['decodes the charset the page declares', '/latin', 'café'],
    ['gives no text for a JSON body', '/data', ''],
  ])('%s', async (_case, route, text) => {
    await expect(fetchText(route)).resolves.toEqual({ success: true, text, url: origin + route });
  });

  it('cuts a long page to its first 50000 characters', async () => {
    const reply = await fetchText('/long');
    expect(reply).toEqual({
      success: true,
      text: longText.slice(0, 50_000),
      url: origin + '/long',
    });
  });

  it('sends its own User-Agent', async () => {
    await fetchText('/article');
    expect(agents).toEqual(['Mozilla/5.0 (compatible; Quorvin/5.0)']);
  });

  it.each<[string, string, FetchOptions, string | RegExp]>([
    ['an error status', '/missing', {}, 'Request failed with status code 404'],
    ['a redirect loop', '/loop', { maxRedirects: 3 }, 'Too many redirects (more than 3).'],
    [
      'a page that never answers',
      '/silent',
      { timeoutMs: 50 },
      'The page did not answer within 50 ms.',
    ],
    [
      'a body that never ends',
      '/endless',
      { maxBodyBytes: 10_000 },
      'The page is larger than 10000 bytes.',
    ],
    [
      'a body declared too large',
      '/declared-large',
      { maxBodyBytes: 10_000 },
      'The page is larger than 10000 bytes.',
    ],
  ])('answers %s with a failure and the address', async (_case, route, options, error) => {
    await expect(fetchText(route, options)).resolves.toEqual({
      success: false,
      error,
      url: origin + route,
    });
  });

  it('quotes the beginning of a huge scheme it does not fetch', async () => {
    const { invoke, log } = core();
    const scheme = 's'.repeat(1_000_000);
    const refusal = `Only http and https addresses can be fetched, not ${'s'.repeat(40)}…`;
    await expect(invoke('setup', 'web:fetchText', `${scheme}:x`)).resolves.toMatchObject({
      success: false,
      error: refusal,
    });
    expect(log.errors).toEqual([`❌ Could not fetch the page text: ${refusal}`]);
  });

  it('answers a refused connection with the network error', async () => {
    const address = `http://127.0.0.1:${await closedPort()}/`;
    const { invoke, log } = local();
    const failure = `connect ECONNREFUSED ${new URL(address).host}`;
    await expect(invoke('setup', 'web:fetchText', address)).resolves.toEqual({
      success: false,
      error: failure,
      url: address,
    });
    expect(log.errors).toEqual([`❌ Could not fetch the page text: ${failure}`]);
  });

  it.each([
    ['an address', (host: string) => `http://jane:s3cret@${host}/article`, 0],
    ['a redirect to an address', (host: string) => `http://${host}/to-password`, 1],
  ])(
    'refuses %s with a password and keeps the password out of the log',
    async (_case, make, requests) => {
      const address = make(new URL(origin).host);
      const { invoke, log } = local();
      const refusal = 'Addresses with a user name or password are not fetched.';
      await expect(invoke('setup', 'web:fetchText', address)).resolves.toEqual({
        success: false,
        error: refusal,
        url: address,
      });
      expect(log.errors).toEqual([`❌ Could not fetch the page text: ${refusal}`]);
      expect(log.all().join('\n')).not.toContain('s3cret');
      expect(agents).toHaveLength(requests);
    },
  );
});

/** A resolver that knows `names` only, and the names it was asked for. */
function resolver(names: Record<string, string[]>) {
  const lookups: string[] = [];
  const resolve: Resolve = async (hostname) => {
    lookups.push(hostname);
    const addresses = names[hostname];
    if (!addresses) throw new Error(`getaddrinfo ENOTFOUND ${hostname}`);
    return addresses.map((address) => ({ address, family: net.isIP(address) }));
  };
  return { lookups, resolve };
}

const refusal = (where: string) =>
  `Pages on this computer or a private network are not fetched (${where}).`;

describe('refusing this computer and private networks', () => {
  const names = { localhost: ['127.0.0.1', '::1'], 'router.home': ['192.168.1.1'] };

  it.each<[string, (port: number) => string, string]>([
    ['loopback', (p) => `http://127.0.0.1:${p}/article`, '127.0.0.1'],
    ['localhost', (p) => `http://localhost:${p}/article`, 'localhost is 127.0.0.1'],
    ['loopback as one number', (p) => `http://2130706433:${p}/article`, '127.0.0.1'],
    ['loopback in hexadecimal parts', (p) => `http://0x7f.1:${p}/article`, '127.0.0.1'],
    ['IPv6 loopback', (p) => `http://[::1]:${p}/article`, '::1'],
    ['IPv4-mapped loopback', (p) => `http://[::ffff:127.0.0.1]:${p}/article`, '::ffff:7f00:1'],
    ['the unspecified address', (p) => `http://0.0.0.0:${p}/article`, '0.0.0.0'],
    ['link-local metadata', () => 'http://169.254.169.254/latest/meta-data/', '169.254.169.254'],
    ['a private network', () => 'https://10.0.0.1/', '10.0.0.1'],
    ['a name on a private network', () => 'http://router.home/', 'router.home is 192.168.1.1'],
  ])('refuses %s before connecting, and logs why', async (_case, address, where) => {
    const url = address(port);
    const { invoke, log } = core({ resolve: resolver(names).resolve });
    await expect(invoke('setup', 'web:fetchText', url)).resolves.toEqual({
      success: false,
      error: refusal(where),
      url,
    });
    expect(log.errors).toEqual([`❌ Could not fetch the page text: ${refusal(where)}`]);
    expect(asked).toEqual([]);
  });

  it.each([
    ['a name on this computer', '/to-localhost', 'localhost is 127.0.0.1', ['localhost']],
    ['loopback as one number', '/to-loopback-number', '127.0.0.1', []],
  ])(
    'refuses a redirect from a public name to %s, connecting only to the checked address',
    async (_case, route, where, laterLookups) => {
      const { lookups, resolve } = resolver({
        'company.example': ['203.0.113.10'],
        localhost: ['127.0.0.1'],
      });
      const dialled: string[][] = [];
      // The public address stands for the test's site, which is on this computer.
      const dial: Dial = (options, addresses, callback) => {
        dialled.push(addresses.map(({ address }) => address));
        dialChecked({ ...options, hostname: '127.0.0.1' }, addresses, callback);
      };
      const url = `http://company.example:${port}${route}`;
      await expect(core({ resolve, dial }).invoke('setup', 'web:fetchText', url)).resolves.toEqual({
        success: false,
        error: refusal(where),
        url,
      });
      expect(asked).toEqual([route]);
      expect(lookups).toEqual(['company.example', ...laterLookups]);
      expect(dialled).toEqual([['203.0.113.10']]);
    },
  );

  it('connects to the address its one lookup gave, never asking the system', async () => {
    const { lookups, resolve } = resolver({ 'company.example': ['127.0.0.1'] });
    const url = `http://company.example:${port}/article`;
    await expect(local({ resolve }).invoke('setup', 'web:fetchText', url)).resolves.toEqual({
      success: true,
      text: 'Acme Fish & Chips',
      url,
    });
    expect(lookups).toEqual(['company.example']);
    expect(asked).toEqual(['/article']);
  });
});

describe('the setting FETCH_ALLOW_PRIVATE_ADDRESSES', () => {
  const boot = useAppHarness();

  it.each([
    ['allows the local site when "true"', 'FETCH_ALLOW_PRIVATE_ADDRESSES=true\n', true],
    ['allows the local site when "1"', 'FETCH_ALLOW_PRIVATE_ADDRESSES=1\n', true],
    ['refuses it when "false"', 'FETCH_ALLOW_PRIVATE_ADDRESSES=false\n', false],
    ['refuses it when absent', '', false],
  ])('%s', async (_case, env, allowed) => {
    const app = await boot({ env });
    const reply = await app.ask('setup', 'web:fetchText', `${origin}/article`);
    expect(reply).toEqual(
      allowed
        ? { success: true, text: 'Acme Fish & Chips', url: `${origin}/article` }
        : { success: false, error: refusal('127.0.0.1'), url: `${origin}/article` },
    );
    expect(asked).toEqual(allowed ? ['/article'] : []);
  });
});
