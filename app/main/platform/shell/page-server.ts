// The built pages as answers to requests: the shell's browser gets them from
// its own request routing, page tests over HTTP on 127.0.0.1. A request never
// throws out of here: a path that does not decode, or that holds a NUL byte,
// is a 400, one outside the pages a 404, and a read that fails fails only
// its own answer. Every answer carries a Content-Security-Policy header: a
// page's is the one its own meta element declares, anything else's allows
// nothing. Any answer can be shown in a frame, where a page of the same origin
// could otherwise run or fetch what its own policy refuses.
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

/** The policy of an answer that declares none: no script, style, request or frame. */
export const CLOSED_POLICY = "default-src 'none'";

const POLICY_HEADER = 'content-security-policy';

/** The headers of every file answered. */
const FILE_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

// Dark like the windows, as it may show in one for a moment.
const BLANK_DOCUMENT =
  `<!doctype html><meta http-equiv="Content-Security-Policy" content="${CLOSED_POLICY}">` +
  '<meta name="color-scheme" content="dark"><title>Quorvin</title>';

export interface PageReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const empty = (status: number, headers: Record<string, string> = {}): PageReply => ({
  status,
  headers: { ...headers, [POLICY_HEADER]: CLOSED_POLICY },
  body: Buffer.alloc(0),
});

/** The policy a page declares in its own Content-Security-Policy meta element, if any. */
export function declaredPolicy(html: string): string | null {
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const attributes = new Map(
      [...tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map(
        ([, name = '', double, single]) => [name.toLowerCase(), double ?? single ?? ''],
      ),
    );
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return attributes.get('content') ?? null;
    }
  }
  return null;
}

/** The empty page of `BLANK_PAGE`. */
export function blankReply(): PageReply {
  return {
    status: 200,
    headers: {
      ...FILE_HEADERS,
      'content-type': 'text/html; charset=utf-8',
      [POLICY_HEADER]: CLOSED_POLICY,
    },
    body: Buffer.from(BLANK_DOCUMENT),
  };
}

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
  if (new URL(url, 'http://localhost').pathname === BLANK_PAGE) return blankReply();
  try {
    const found = await readPageFile(file);
    if (!found) return empty(404);
    const extension = path.extname(found.name);
    const policy = extension === '.html' ? declaredPolicy(found.body.toString('utf8')) : null;
    return {
      status: 200,
      headers: {
        ...FILE_HEADERS,
        'content-type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
        [POLICY_HEADER]: policy ?? CLOSED_POLICY,
      },
      body: found.body,
    };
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
