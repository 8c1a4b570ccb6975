import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDir } from '../../../../test/fakes/temp-dir.js';
import { resolvePagePath, servePages } from './page-server.js';

const tempDir = useTempDir();

describe('the shell page server', () => {
  it.each([
    ['/login/index.html', 'login/index.html'],
    ['/assets/app.js?v=1', 'assets/app.js'],
    ['/../outside.txt', 'outside.txt'],
    ['/%2e%2e/outside.txt', 'outside.txt'],
    ['/..%2foutside.txt', null],
    ['/login/..%2f..%2foutside.txt', null],
    ['/%E0%A4%A', null],
  ])('maps %s inside the pages folder only', (request, inside) => {
    const root = path.resolve('/srv/pages');
    expect(resolvePagePath(root, request)).toBe(inside && path.join(root, inside));
  });

  it('serves pages, a folder as its index, and nothing from outside', async () => {
    const dir = tempDir();
    const root = path.join(dir, 'pages');
    fs.mkdirSync(path.join(root, 'login'), { recursive: true });
    fs.writeFileSync(path.join(root, 'login', 'index.html'), '<h1>Sign in</h1>');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    const server = await servePages(root, true);
    try {
      const get = (address: string) => fetch(`${server.origin}${address}`);
      for (const address of ['/login/index.html', '/login/']) {
        const page = await get(address);
        expect([page.status, page.headers.get('content-type'), await page.text()]).toEqual([
          200,
          'text/html; charset=utf-8',
          '<h1>Sign in</h1>',
        ]);
      }
      expect((await get('/..%2fsecret.txt')).status).toBe(404);
      expect((await get('/missing.js')).status).toBe(404);
      expect((await fetch(`${server.origin}/login/index.html`, { method: 'POST' })).status).toBe(
        404,
      );
    } finally {
      await server.close();
    }
  });
});
