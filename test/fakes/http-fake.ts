// Plumbing shared by the fakes of outside HTTP services: a server on
// 127.0.0.1 at a free port that records every request, answers with CORS
// headers (preflights included), writes JSON, any other body and server-sent
// events, and on close ends its connections and pending timers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  /** Arrival order across every fake server of the test run. */
  seq: number;
  method: string;
  /** Path and query, as sent. */
  path: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  /** The body parsed as JSON, else its text; undefined when empty. */
  body: unknown;
  raw: Buffer;
}

export interface SseEvent {
  event?: string;
  data: string;
}

/** The answer to one request. Writes after a dropped connection or a close are ignored. */
export interface FakeResponse {
  json(status: number, body: unknown): void;
  /** A whole answer with the given headers (CORS headers are added). */
  send(status: number, headers: http.OutgoingHttpHeaders, body: string | Buffer): void;
  /** Starts an event stream; the events follow with `event` or `write`. */
  startEvents(): void;
  event(event: SseEvent): void;
  /** Starts a body of `headers`' type, written with `write`. */
  startBody(status: number, headers: http.OutgoingHttpHeaders): void;
  /**
   * Writes raw body text once the client has taken what came before, so a
   * body written this way is only as big as the client reads; false once
   * the client has gone.
   */
  write(text: string): Promise<boolean>;
  end(): void;
  /** Cuts the connection, as a network failure would. */
  drop(): void;
  /** Resolves after `ms`; never resolves once the server is closed. */
  wait(ms: number): Promise<void>;
  /** Whether the client went away (an aborted request) before the answer was complete. */
  readonly abandoned: boolean;
  /** Resolves once the connection is closed, the answer complete or not. */
  readonly closed: Promise<void>;
}

export type FakeRoute = (request: RecordedRequest, response: FakeResponse) => void | Promise<void>;

export interface FakeServer {
  /** Origin of the server, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** Every request but CORS preflights, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Closes the kept-alive connections that carry no request now. */
  closeIdleConnections(): void;
  close(): Promise<void>;
}

function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-expose-headers': '*',
  };
}

/** An event as a stream carries it. */
export function sseText({ event, data }: SseEvent): string {
  return `${event === undefined ? '' : `event: ${event}\n`}data: ${data}\n\n`;
}

function parseBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  const text = raw.toString('utf8');
  if (!contentType?.includes('json')) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

let arrivals = 0;

export async function startFakeServer(route: FakeRoute): Promise<FakeServer> {
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let closed = false;

  const server = http.createServer((req, res) => {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      arrivals += 1;
      const request: RecordedRequest = {
        seq: arrivals,
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: parseBody(raw, req.headers['content-type']),
        raw,
      };
      requests.push(request);
      const live = () => !closed && !res.destroyed && !res.writableEnded;
      let abandoned = false;
      const connectionClosed = new Promise<void>((resolve) =>
        res.on('close', () => {
          if (!res.writableFinished) abandoned = true;
          resolve();
        }),
      );
      const response: FakeResponse = {
        get abandoned() {
          return abandoned;
        },
        closed: connectionClosed,
        json(status, body) {
          if (!live()) return;
          res.writeHead(status, { ...cors, 'content-type': 'application/json' });
          res.end(JSON.stringify(body));
        },
        send(status, headers, body) {
          if (!live()) return;
          res.writeHead(status, { ...cors, ...headers });
          res.end(body);
        },
        startEvents() {
          if (!live()) return;
          res.writeHead(200, {
            ...cors,
            'content-type': 'text/event-stream',
            'cache-control': 'no-cache',
          });
          res.flushHeaders();
        },
        event(event) {
          if (!live()) return;
          res.write(sseText(event));
        },
        startBody(status, headers) {
          if (!live()) return;
          res.writeHead(status, { ...cors, ...headers });
          res.flushHeaders();
        },
        async write(text) {
          if (!live()) return false;
          if (!res.write(text)) {
            await Promise.race([
              new Promise((resolve) => res.once('drain', resolve)),
              connectionClosed,
            ]);
          }
          return live();
        },
        end() {
          if (live()) res.end();
        },
        drop() {
          res.socket?.destroy();
        },
        wait(ms) {
          return new Promise((resolve) => {
            if (closed) return;
            const timer = setTimeout(() => {
              timers.delete(timer);
              resolve();
            }, ms);
            timers.add(timer);
          });
        },
      };
      Promise.resolve()
        .then(() => route(request, response))
        .catch((error: unknown) => {
          response.json(500, { error: { message: String(error) } });
        });
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    closeIdleConnections: () => server.closeIdleConnections(),
    async close() {
      closed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
