// The built pages as answers to requests: the shell's browser gets them from
// its own request routing, page tests over HTTP on 127.0.0.1. A request never
// throws out of here: a path that does not decode, or that holds a NUL byte,
// is a 400, one outside the pages a 404, and a read that fails fails only
// its own answer.
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** An empty page of the pages' origin, for work that needs a secure context. */
export const BLANK_PAGE = '/blank';

export interface PageReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const empty = (status: number, headers: Record<string, string> = {}): PageReply => ({
  status,
  headers,
  body: Buffer.alloc(0),
});

/**
 * The file under `root` that a request path names, or the status that
 * refuses it: 404 when it leaves `root`, 400 when it does not decode or
 * holds a NUL byte.
 */
export function resolvePagePath(root: string, requestPath: string): string | 400 | 404 {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(requestPath, 'http://localhost').pathname);
  } catch {
    return 400;
  }
  if (decoded.includes('\0')) return 400;
  const file = path.resolve(root, `.${decoded}`);
  return file === root || file.startsWith(root + path.sep) ? file : 404;
}

/** The bytes of a regular file, or of a folder's index.html; null when there is none. */
async function readPageFile(file: string): Promise<{ body: Buffer; name: string } | null> {
  try {
    const name = (await fs.stat(file)).isDirectory() ? path.join(file, 'index.html') : file;
    // A pipe or a device would keep the answer waiting forever.
    if (!(await fs.stat(name)).isFile()) return null;
    return { body: await fs.readFile(name), name };
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
}

/** The answer to one request for the pages in `root` (an absolute folder). */
export async function pageReply(root: string, method: string, url: string): Promise<PageReply> {
  if (method !== 'GET' && method !== 'HEAD') return empty(405, { allow: 'GET, HEAD' });
  const file = resolvePagePath(root, url);
  if (typeof file === 'number') return empty(file);
  const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
  if (new URL(url, 'http://localhost').pathname === BLANK_PAGE) {
    return {
      status: 200,
      headers: { ...headers, 'content-type': 'text/html; charset=utf-8' },
      body: Buffer.from('<!doctype html><title>Quorvin</title>'),
    };
  }
  try {
    const found = await readPageFile(file);
    if (!found) return empty(404);
    const type = CONTENT_TYPES[path.extname(found.name)] ?? 'application/octet-stream';
    return { status: 200, headers: { ...headers, 'content-type': type }, body: found.body };
  } catch {
    return empty(500);
  }
}

export interface PageServer {
  /** The origin, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `pagesDir` on a free port of 127.0.0.1; a folder's address gives its index.html. */
export async function servePages(pagesDir: string): Promise<PageServer> {
  const root = path.resolve(pagesDir);
  const server = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    pageReply(root, method, req.url ?? '/').then(
      ({ status, headers, body }) => {
        res.writeHead(status, headers);
        res.end(method === 'HEAD' ? undefined : body);
      },
      () => res.destroy(),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
