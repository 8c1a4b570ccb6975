/*
 * Checks the page server at three levels: the mapping of a request path to a file, whole answers
 * over real HTTP, and the policy read out of a page's HTML. The HTTP test builds a pages folder
 * inside a temporary one, serves it, and sends a table of requests through a small raw client. The
 * same sample page feeds the HTTP and the policy tests, so what is parsed from its text is also
 * seen as a response header.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../../test/fakes/temp-dir.js';
import { CLOSED_POLICY, declaredPolicy, resolvePagePath, servePages } from './page-server.js';

const tempDir = useTempDir();

/**
 * The element is spread over several lines, so the policy has to be found across line breaks.
 */
const OWN_POLICY_PAGE = `<!doctype html>
<meta charset="utf-8" />
<meta
  http-equiv="Content-Security-Policy"
  content="default-src 'self'"
/>`;

/** A request with its path exactly as written, as fetch would normalise some. */
function request(origin: string, requestPath: string, method = 'GET') {
  const { hostname, port } = new URL(origin);
  return new Promise<{
    status: number;
    type: string | undefined;
    policy: string | string[] | undefined;
    body: string;
  }>((resolve, reject) => {
    const sent = http.request({ hostname, port, path: requestPath, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          policy: res.headers['content-security-policy'],
          body,
        }),
      );
    });
    // A failed connection rejects at once instead of leaving the test to wait for its timeout.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the shell page server', () => {
  // The URL parser folds `..` and `%2e%2e` at the root, so those paths stay inside. It does not
  // treat `%2f` as a separator: `/..%2foutside.txt` becomes `/../outside.txt` only on decoding,
  // resolves to `/srv/outside.txt` and gets 404. `%E0%A4%A` ends in a broken escape, so decoding
  // throws and gives 400.
  it.each([
    ['/login/index.html', 'login/index.html'],
    ['/assets/app.js?v=1', 'assets/app.js'],
    ['/../outside.txt', 'outside.txt'],
    ['/%2e%2e/outside.txt', 'outside.txt'],
    ['/..%2foutside.txt', 404],
    ['/login/..%2f..%2foutside.txt', 404],
    ['/%E0%A4%A', 400],
    ['/%00', 400],
    ['/login/index.html%00.png', 400],
  ])('maps %s inside the pages folder only', (requestPath, inside) => {
    const root = path.resolve('/srv/pages');
    const expected = typeof inside === 'number' ? inside : path.join(root, inside);
    expect(resolvePagePath(root, requestPath)).toBe(expected);
  });

  it('answers every request, a malformed or failing one with its own error only', async () => {
    const dir = tempDir();
    const root = path.join(dir, 'pages');
    fs.mkdirSync(path.join(root, 'login'), { recursive: true });
    fs.mkdirSync(path.join(root, 'empty'));
    fs.writeFileSync(path.join(root, 'login', 'index.html'), '<h1>Sign in</h1>');
    fs.mkdirSync(path.join(root, 'main'));
    fs.writeFileSync(path.join(root, 'main', 'index.html'), OWN_POLICY_PAGE);
    fs.writeFileSync(path.join(root, 'main', 'app.js'), `"use strict";`);
    // Lies beside the served folder and really exists, so the 404 for `/..%2fsecret.txt` comes
    // from the refusal and not from a missing file.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    // A link to itself: reading it fails with neither "missing" nor success.
    fs.symlinkSync('loop.js', path.join(root, 'loop.js'));
    const server = await servePages(root);
    try {
      // Every answer goes with a policy, the page's own where it declares one.
      const closed = { policy: CLOSED_POLICY };
      const page = {
        status: 200,
        type: 'text/html; charset=utf-8',
        body: '<h1>Sign in</h1>',
        ...closed,
      };
      // Each object lists only the fields that matter for its case. `/empty/` is a folder without
      // an index.html, hence 404. The self-link fails with an error code that is not counted as
      // missing, hence 500. `/main/app.js` gets the closed policy although its neighbour page
      // declares one, as only `.html` files are searched for a policy.
      const cases: Array<[string, string, object]> = [
        ['GET', '/%00', { status: 400, ...closed }],
        ['GET', '/login/%00', { status: 400, ...closed }],
        ['GET', '/%E0%A4%A', { status: 400, ...closed }],
        ['GET', '/..%2fsecret.txt', { status: 404, ...closed }],
        ['GET', '/missing.js', { status: 404, ...closed }],
        ['GET', '/empty/', { status: 404, ...closed }],
        ['GET', '/loop.js', { status: 500, ...closed }],
        ['POST', '/login/index.html', { status: 405, ...closed }],
        ['GET', '/login/index.html', page],
        ['GET', '/login/', page],
        ['GET', '/main/', { status: 200, policy: "default-src 'self'" }],
        ['HEAD', '/main/index.html', { status: 200, policy: "default-src 'self'" }],
        ['GET', '/main/app.js', { status: 200, ...closed }],
        ['GET', '/blank', { status: 200, type: 'text/html; charset=utf-8', ...closed }],
      ];
      for (const [method, requestPath, expected] of cases) {
        // Method and path are part of the compared array so that a failure shows which case it
        // was.
        expect([method, requestPath, await request(server.origin, requestPath, method)]).toEqual([
          method,
          requestPath,
          expect.objectContaining(expected),
        ]);
      }
    } finally {
      // Runs after a failed expectation too, so the port and its open connections do not outlive
      // the test.
      await server.close();
    }
  });

  // Attributes are collected by lower-cased name before the check, so their order and case do not
  // matter. A value in single quotes may hold double ones. With no policy element the result is
  // null, which the server answers with `CLOSED_POLICY`.
  it.each([
    ['a page as it is built', OWN_POLICY_PAGE, "default-src 'self'"],
    [
      'the content before the name, quoted singly, in capitals',
      `<META CONTENT='script-src "self"' HTTP-EQUIV='content-security-policy'>`,
      'script-src "self"',
    ],
    [
      'after other meta elements',
      '<meta name="viewport" content="width=device-width"><meta http-equiv="Content-Security-Policy" content="img-src data:">',
      'img-src data:',
    ],
    ['no policy element', '<meta name="viewport" content="width=device-width"><p>Hi</p>', null],
  ])('reads the policy a page declares: %s', (_case, html, policy) => {
    expect(declaredPolicy(html)).toBe(policy);
  });
});
