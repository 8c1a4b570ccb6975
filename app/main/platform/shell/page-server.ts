// Serves the built pages to the shell's browser from 127.0.0.1: module
// scripts do not load from file:// in Chromium, and a loopback origin is a
// secure context. The first free port of a small fixed range is taken, so
// the origin, and with it the pages' own storage, stays the same across
// starts.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const FIRST_PORT = 47_310;
const PORTS_TRIED = 20;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
};

/** An empty page of the server's origin, for work that needs a secure context. */
export const BLANK_PAGE = '/blank';

export interface PageServer {
  /** The origin, e.g. "http://127.0.0.1:47310". */
  readonly origin: string;
  close(): Promise<void>;
}

/** The file under `root` that a request path names, or null when it leaves `root`. */
export function resolvePagePath(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(new URL(requestPath, 'http://localhost').pathname);
  } catch {
    return null;
  }
  const file = path.resolve(root, `.${decoded}`);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

function listen(server: http.Server, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

function closer(server: http.Server): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}

/** Serves `pagesDir`; a folder's address gives its index.html. `anyPort` skips the fixed range. */
export async function servePages(pagesDir: string, anyPort = false): Promise<PageServer> {
  const root = path.resolve(pagesDir);
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === BLANK_PAGE) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end('<!doctype html><title>Quorvin</title>');
      return;
    }
    const file = req.method === 'GET' ? resolvePagePath(root, req.url ?? '/') : null;
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const target =
      fs.existsSync(file) && fs.statSync(file).isDirectory() ? path.join(file, 'index.html') : file;
    fs.readFile(target, (error, body) => {
      if (error) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(target)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.end(body);
    });
  });
  for (let port = FIRST_PORT; !anyPort && port < FIRST_PORT + PORTS_TRIED; port += 1) {
    if (await listen(server, port)) {
      return { origin: `http://127.0.0.1:${port}`, close: closer(server) };
    }
  }
  if (!(await listen(server, 0))) throw new Error('No port is free for the pages.');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://127.0.0.1:${port}`, close: closer(server) };
}
